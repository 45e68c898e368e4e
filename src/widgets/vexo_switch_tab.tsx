import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, ReactElement } from 'react';
import { Colors } from '../style/colors';
import './vexo_switch_tab.css';

/** Background of a box: colour and corner radius. */
export interface BoxDecoration {
  color?: string;
  borderRadius?: number;
}

/** A caller's decoration; without one the box stays transparent and square. */
function decorationStyle(decoration: BoxDecoration | undefined): CSSProperties {
  return { background: decoration?.color, borderRadius: decoration?.borderRadius };
}

export interface VEXOTabItemProps {
  isSelected: boolean;
  title: string;
  index: number;
  normalLineColor: string;
  selectedLineColor: string;
  /** Called with `index` on every tap, also when the tab is already selected. */
  onTap: (index: number) => void;
  normalDecoration?: BoxDecoration;
  selectedDecoration?: BoxDecoration;
  testId?: string;
}

/** One tab: a label box over a 2-point line, both drawn from `isSelected`. */
export function VEXOTabItem(props: VEXOTabItemProps): ReactElement {
  const { isSelected, title, index, normalLineColor, selectedLineColor, onTap } = props;
  return (
    <div
      className="vexo-tab-item"
      role="tab"
      aria-selected={isSelected}
      // One stop in the tab order for the strip; the arrow keys move between its tabs.
      tabIndex={isSelected ? 0 : -1}
      data-testid={props.testId}
      data-selected={isSelected}
      onClick={() => onTap(index)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap(index);
        }
      }}
      style={decorationStyle(props.normalDecoration)}
    >
      <div
        className={
          isSelected
            ? 'vexo-tab-item__label vexo-tab-item__label--selected'
            : 'vexo-tab-item__label'
        }
        style={decorationStyle(isSelected ? props.selectedDecoration : props.normalDecoration)}
      >
        {title}
      </div>
      <div
        className="vexo-tab-item__line"
        style={{ background: isSelected ? selectedLineColor : normalLineColor }}
      />
    </div>
  );
}

export interface VEXOSwitchTabProps {
  /** One tab per text, in this order. */
  titles: readonly string[];
  /** The tab drawn as selected; an index outside `titles` selects none. */
  selectedIndex: number;
  /** Called with the tapped tab's index; the owner moves the selection. */
  onTap: (index: number) => void;
  /** Background of the strip, of every tab and of an unselected tab's label. */
  normalDecoration?: BoxDecoration;
  /** Background of the selected tab's label. */
  selectedDecoration?: BoxDecoration;
  normalLineColor?: string;
  selectedLineColor?: string;
  /** Height of the strip in pixels (its least, when the text grows); 50 by default. */
  height?: number;
  /** Tab i gets the test id `<testId>.<i>`. */
  testId?: string;
  /** The strip's accessible name. */
  label?: string;
}

/** Left and right arrows (and Home, End) select the neighbouring tab and move focus onto it. */
function moveByArrow(
  e: KeyboardEvent<HTMLDivElement>,
  count: number,
  selectedIndex: number,
  onTap: (index: number) => void,
): void {
  const from = Math.max(0, selectedIndex);
  const next =
    e.key === 'ArrowRight'
      ? Math.min(count - 1, from + 1)
      : e.key === 'ArrowLeft'
        ? Math.max(0, from - 1)
        : e.key === 'Home'
          ? 0
          : e.key === 'End'
            ? count - 1
            : -1;
  if (next < 0) return;
  e.preventDefault();
  onTap(next);
  const tab = e.currentTarget.children.item(next);
  if (tab instanceof HTMLElement) tab.focus();
}

/**
 * A sideways-scrolling strip of text tabs. It draws the selection it is given and reports taps;
 * when the selected index changes it scrolls that tab into view.
 */
export function VEXOSwitchTab(props: VEXOSwitchTabProps): ReactElement {
  const {
    titles,
    selectedIndex,
    onTap,
    normalLineColor = Colors.white,
    selectedLineColor = Colors.headerGreen,
    height,
    testId,
  } = props;
  const stripRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const strip = stripRef.current;
    const tab = strip?.children.item(selectedIndex);
    if (!strip || !(tab instanceof HTMLElement)) return;
    // Centre the tab as far as the strip can scroll.
    const target = tab.offsetLeft + tab.offsetWidth / 2 - strip.clientWidth / 2;
    const left = Math.max(0, Math.min(target, strip.scrollWidth - strip.clientWidth));
    if (typeof strip.scrollTo === 'function') strip.scrollTo({ left, behavior: 'smooth' });
    else strip.scrollLeft = left;
  }, [selectedIndex, titles.length]);

  // Whether tabs lie beyond the right edge: a strip cut there at a tab's gap looks complete.
  const [moreAhead, setMoreAhead] = useState(false);
  useEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const measure = (): void =>
      setMoreAhead(strip.scrollLeft + strip.clientWidth < strip.scrollWidth - 1);
    measure();
    strip.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(strip);
    return () => {
      strip.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [titles.length]);

  // The mark of tabs ahead has room of its own beside the scrolling tabs: nothing is drawn over a
  // label, and the last tab in view is cut by the strip's edge as scrolling tabs are.
  return (
    <div
      className="vexo-switch-tab-strip"
      style={decorationStyle(props.normalDecoration)}
      data-more-ahead={moreAhead ? 'true' : undefined}
    >
      <div
        ref={stripRef}
        className="vexo-switch-tab"
        role="tablist"
        aria-label={props.label}
        data-testid={testId}
        onKeyDown={(e) => moveByArrow(e, titles.length, selectedIndex, onTap)}
        // At least this high: a label that grows with the text size makes the strip taller.
        style={{ minHeight: height }}
      >
        {titles.map((title, i) => (
          <VEXOTabItem
            key={i}
            isSelected={i === selectedIndex}
            title={title}
            index={i}
            normalLineColor={normalLineColor}
            selectedLineColor={selectedLineColor}
            onTap={onTap}
            normalDecoration={props.normalDecoration}
            selectedDecoration={props.selectedDecoration}
            testId={testId && `${testId}.${i}`}
          />
        ))}
      </div>
      {moreAhead && (
        <span
          className="vexo-switch-tab__more"
          aria-hidden="true"
          data-testid={testId && `${testId}_more`}
        />
      )}
    </div>
  );
}
