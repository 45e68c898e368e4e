/** Converts an ARGB number (0xAARRGGBB) to a CSS colour string. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  }
  // Three decimals keep 0x42 (66/255) distinguishable from its neighbours.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The app's colours, as CSS strings. */
export const Colors = {
  /** Buttons, links, tile numbers. */
  brandGreen: argb(0xff105d32),
  /** Selected tab text, workbench header, current timeline step. */
  headerGreen: argb(0xff106836),
  pageBackground: argb(0xffeef5f4),
  separator: argb(0xffcecece),
  lineColor: argb(0xffe6e6e6),
  /** Labels of label-value lines. */
  labelGrey: argb(0xff939393),
  /** Values of label-value lines. */
  value: argb(0xff161616),
  /** Text typed into a text field. */
  inputText: argb(0xff333333),
  /** Hint of an empty text field. */
  hint: argb(0xff757575),
  /** Background of the search fields. */
  searchBackground: argb(0xffeaeaea),
  /** "取消" of the bottom picker. */
  pickerCancel: argb(0xff999999),
  /** "确认" of the bottom picker. */
  pickerConfirm: argb(0xffffa222),
  /** Dimmed screen behind the side panel. */
  sidePanelBarrier: argb(0x80000000),
  /** Dimmed screen behind the bottom picker (the usual modal barrier). */
  modalBarrier: argb(0x8a000000),
  /** The shared card shadow. */
  shadow: argb(0x42999999),
  /** Icon box of the number tiles. */
  red: argb(0xfff44336),
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;
