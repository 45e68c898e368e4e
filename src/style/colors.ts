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

/**
 * The app's colours as ARGB numbers. Each one is also a CSS custom property on the document's
 * root, `--vexo-` and its name in kebab case (`brandGreen` → `--vexo-brand-green`), so that style
 * sheets use the same values; no other module spells a colour.
 */
const PALETTE = {
  /** Buttons, links, tile numbers. */
  brandGreen: 0xff105d32,
  /** Selected tab text, workbench header, current timeline step. */
  headerGreen: 0xff106836,
  pageBackground: 0xffeef5f4,
  separator: 0xffcecece,
  lineColor: 0xffe6e6e6,
  /** Divider under a detail panel's heading. */
  panelDivider: 0xffefefef,
  /** Labels of label-value lines. */
  labelGrey: 0xff939393,
  /** Values of label-value lines. */
  value: 0xff161616,
  /** Unit price line of a product row of the order detail. */
  productPrice: 0xff134d33,
  /** Text of an unselected tab. */
  tabText: 0xff717171,
  /** Nodes and lines of the delivery timeline. */
  timelineGrey: 0xff989898,
  /** Texts of the delivery timeline. */
  timelineText: 0xff9b9b9b,
  /** Text typed into a text field. */
  inputText: 0xff333333,
  /** Hint of an empty text field. */
  hint: 0xff757575,
  /** Background of the search fields. */
  searchBackground: 0xffeaeaea,
  /** "取消" of the bottom picker. */
  pickerCancel: 0xff999999,
  /** "确认" of the bottom picker. */
  pickerConfirm: 0xffffa222,
  /** Dimmed screen behind the side panel. */
  sidePanelBarrier: 0x80000000,
  /** Dimmed screen behind the bottom picker (the usual modal barrier). */
  modalBarrier: 0x8a000000,
  /** The shared card shadow. */
  shadow: 0x42999999,
  /** Values and copy icons of the inquiry and quote rows. */
  grey: 0xff9e9e9e,
  /** Text in the default style (labels of the inquiry screens). */
  bodyText: 0xdd000000,
  /** Picture box of a requested product in the inquiry detail. */
  productGreen: 0xff4caf50,
  /** Icon box of the number tiles. */
  red: 0xfff44336,
  /** Ordinary dark text: headings, messages, labels of plain buttons. */
  darkText: 0xff333333,
  /** The company's English name on the workbench. */
  companyOrange: 0xffff9800,
  /** Behind the user's picture on the workbench while it loads. */
  avatarBackground: 0xffd8dedc,
  /** The workbench's member badge. */
  memberBadge: 0xaa222222,
  /** The workbench's member bar, a gradient from left to right. */
  memberBarStart: 0xffc5c5c5,
  memberBarEnd: 0xffe7e7e7,
  /** Grey placeholder boxes and their text. */
  placeholderBox: 0xffd6d6d6,
  placeholderText: 0xff666666,
  /** Unselected items of the bottom navigation bar; the selected one is in `headerGreen`. */
  navItem: 0xff757575,
  /** The selected chip of a filter. */
  chipSelected: 0xff9e9e9e,
  /** Border of a field whose text cannot be used. */
  errorRed: 0xffd32f2f,
  /** Chosen days of the date-range picker. */
  calendarRange: 0xffd7e8de,
  /** Text of a button that cannot be tapped yet. */
  disabledText: 0xffbdbdbd,
  /** Spinner of the pull header and footer. */
  spinnerGrey: 0xff8e8e93,
  /** Text of the load-more footer. */
  footerText: 0xff9e9e9e,
  /** The loading overlay's box. */
  loadingBox: 0xcc000000,
  /** Behind a detail line whose value changed since the last visit, the first time it is shown. */
  changedLine: 0xfffff3d1,
  /** Behind the slim line that tells of changes since the last visit. */
  updatesLine: 0xffdcefe4,
  /** Behind a toast's text: opaque, so that no content beneath shows through. */
  toastBackground: 0xff333333,
  /** A button on a toast's line ("分享"): light on the toast's dark background. */
  toastAction: 0xffa8e6bd,
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
} as const;

type ColorName = keyof typeof PALETTE;

/** The app's colours, as CSS strings. */
export const Colors = Object.fromEntries(
  Object.entries(PALETTE).map(([name, value]) => [
    name,
    name === 'transparent' ? 'transparent' : argb(value),
  ]),
) as Record<ColorName, string>;

/** The custom property that holds colour `name`. */
export function colorProperty(name: ColorName): string {
  return '--vexo-' + name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/** `var(--vexo-…)` of colour `name`, for inline styles that pick a colour by prop. */
export function colorVar(name: ColorName): string {
  return `var(${colorProperty(name)})`;
}

/** Sets every colour as a custom property on the document's root; once, before the first render. */
export function installColorProperties(root: HTMLElement = document.documentElement): void {
  for (const name of Object.keys(PALETTE) as ColorName[]) {
    root.style.setProperty(colorProperty(name), Colors[name]);
  }
}
