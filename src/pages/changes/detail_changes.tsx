/**
 * What a detail screen shows of the changes since the last visit: the changed lines with their old
 * values struck through, the status change above the pages, "新" beside a new timeline step or
 * attachment. Shown once: the first time the fresh detail is drawn after the change.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactElement } from 'react';
import { isAddedItem, recordBefore } from '../../models/record_changes';
import type { RecordChange, ValueChange } from '../../models/record_changes';
import type { JsonMap } from '../../models/record_reader';
import { ChangeMarks } from '../../queries/change_marks';
import type { MarkedEntity } from '../../queries/change_marks';
import type { DetailState } from '../../queries/details';
import { ChangedText } from '../detail_information_panel';
import './changes.css';

export interface DetailChangeView {
  /** The detail as it stood at the last visit (the counted changes undone), or null. */
  readonly before: JsonMap | null;
  /** The status change, when there is one. */
  readonly status: ValueChange | null;
  /** Attachments and steps that were not there: the fresh detail's own objects. */
  readonly added: ReadonlySet<JsonMap>;
}

const NONE: DetailChangeView = { before: null, status: null, added: new Set() };

/** What the detail's pages draw of the changes. */
export const DetailChangesContext = createContext<DetailChangeView>(NONE);

function viewOf(detail: JsonMap, changes: readonly RecordChange[]): DetailChangeView {
  if (changes.length === 0) return NONE;
  const values = changes.filter((c): c is ValueChange => !isAddedItem(c));
  const status =
    values.find((c) => c.path.length === 1 && c.path[0] === 'state_display') ??
    values.find((c) => c.path.length === 1 && c.path[0] === 'state') ??
    null;
  return {
    before: recordBefore(detail, changes),
    status,
    added: new Set(changes.filter(isAddedItem).map((c) => c.item)),
  };
}

/**
 * The changes a detail screen shows. Opening the screen takes its row's mark away; when the
 * detail itself was never kept, what the row's mark said of it is shown instead.
 */
export function useDetailChanges(
  entity: MarkedEntity,
  id: string,
  queryKey: readonly unknown[],
  state: DetailState,
): DetailChangeView {
  const [rowMark] = useState(() => ChangeMarks.markOf(entity, id));
  // Changes found a moment after the reply (its saved copy was still being read) draw then.
  const { detailsFound } = useSyncExternalStore(ChangeMarks.listen, ChangeMarks.getSnapshot);
  useEffect(() => {
    ChangeMarks.take(entity, id);
  }, [entity, id]);
  const fresh = state.status === 'loaded' ? state.detail : null;
  /** The first fresh detail this screen drew: the only one whose changes it shows. */
  const first = useRef<JsonMap | null>(null);
  const key = useRef(queryKey);
  const view = useMemo(() => {
    if (!fresh) return NONE;
    first.current ??= fresh;
    if (first.current !== fresh) return NONE;
    const found = ChangeMarks.detailChanges(key.current, fresh)?.changes;
    return viewOf(fresh, found ?? rowMark?.changes ?? []);
    // `detailsFound` counts the changes found: a new count may be this detail's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fresh, rowMark, detailsFound]);
  useEffect(() => {
    if (fresh) ChangeMarks.detailShown(key.current);
  }, [fresh]);
  return view;
}

/** The old text of each line whose text changed, by index; `before` from the same builder. */
export function beforeTexts<T extends { readonly label: string; readonly value: string }>(
  lines: readonly T[],
  before: readonly T[] | null,
): (string | undefined)[] {
  return lines.map((line, i) => {
    const old = before?.[i];
    return old && old.label === line.label && old.value !== line.value ? old.value : undefined;
  });
}

/** The lines' builder applied to the detail of the last visit, when there are changes. */
export function useBeforeLines<T>(build: (detail: JsonMap) => T): T | null {
  const { before } = useContext(DetailChangesContext);
  return before ? build(before) : null;
}

/** Whether `item` (a step or an attachment of the fresh detail) was not there at the last visit. */
export function useIsNew(item: JsonMap): boolean {
  return useContext(DetailChangesContext).added.has(item);
}

/** "新", beside a new timeline step or attachment. */
export function NewMark({ testId }: { testId?: string }): ReactElement {
  return (
    <span className="new-mark" data-testid={testId}>
      新
    </span>
  );
}

/** "状态 Shipping → Delivered", above the detail's pages; nothing without a status change. */
export function StatusChange({ testId }: { testId: string }): ReactElement | null {
  const { status } = useContext(DetailChangesContext);
  if (!status) return null;
  return (
    <div className="status-change" role="status" data-testid={testId}>
      <span className="status-change__label">状态</span>
      <span data-testid={`${testId}.value`}>
        <ChangedText before={status.beforeText} now={status.afterText} testId={`${testId}.value`} />
      </span>
    </div>
  );
}
