/** The delivery timeline of the batch detail: one entry per step the batch went through. */
import type { ReactElement } from 'react';
import { personNameOf, textOf } from '../models/record_reader';
import type { JsonMap } from '../models/record_reader';
import { telHref } from '../models/tel_href';
import { NewMark } from './changes/detail_changes';
import './delivery_processes.css';

/** One step of a delivery, as the server sent it, and whether it is the step the batch is at. */
export interface DeliveryProcess {
  readonly record: JsonMap;
  readonly isCurrent: boolean;
}

/** The steps of one delivery, in the order of its step records. */
export interface OrderInfo {
  readonly deliveryProcesses: readonly DeliveryProcess[];
}

/**
 * The timeline data of a list of step records: one entry per record in the same order, the first
 * one current (the server lists the latest step first).
 */
export function data(records: readonly JsonMap[]): OrderInfo {
  return {
    deliveryProcesses: records.map((record, i) => ({ record, isCurrent: i === 0 })),
  };
}

export interface DeliveryProcessesProps {
  processes: readonly DeliveryProcess[];
  /** Whether a step was not there at the last visit: it is marked "新". */
  isNew?: (record: JsonMap) => boolean;
  /** Entry i gets `<testId>.<i>`. */
  testId?: string;
}

// Drawn as a ring rather than a border: browsers round border widths to whole device pixels.
function Ring(): ReactElement {
  return (
    <svg className="delivery-process__ring" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="8.75" />
    </svg>
  );
}

/** The operator's number: a link that dials it when it holds a number, plain text otherwise. */
function Telephone({ tel, testId }: { tel: string; testId: string | undefined }): ReactElement {
  const href = telHref(tel);
  return href ? (
    <a className="delivery-process__tel vexo-hit-44" href={href} data-testid={testId}>
      {tel}
    </a>
  ) : (
    <span className="delivery-process__tel" data-testid={testId}>
      {tel}
    </span>
  );
}

function CheckMark(): ReactElement {
  return (
    <svg className="delivery-process__check" viewBox="0 0 24 24" aria-hidden="true">
      <polyline points="4.5 12.5 9.5 17.5 19.5 7" />
    </svg>
  );
}

/**
 * A vertical timeline drawn by hand: a node on the left of each entry (green with a check mark for
 * the current step, outlined grey for the others), joined by lines; none above the first node
 * and none below the last. It is as tall as its entries and does not scroll by itself.
 */
export function DeliveryProcesses({
  processes,
  isNew,
  testId,
}: DeliveryProcessesProps): ReactElement {
  return (
    <div className="delivery-processes" data-testid={testId}>
      {processes.map((process, i) => {
        const next = processes[i + 1];
        const id = testId && `${testId}.${i}`;
        const part = (name: string): string | undefined => id && `${id}.${name}`;
        const place = textOf(process.record, 'place');
        return (
          <div
            key={i}
            className="delivery-process"
            data-testid={id}
            data-current={process.isCurrent}
          >
            <div className="delivery-process__indicator">
              <div
                className={
                  process.isCurrent
                    ? 'delivery-process__node delivery-process__node--current'
                    : 'delivery-process__node'
                }
                data-testid={part('node')}
              >
                {process.isCurrent ? <CheckMark /> : <Ring />}
              </div>
              {next && (
                // The join to the next entry takes that entry's colour.
                <div
                  className={
                    next.isCurrent
                      ? 'delivery-process__line delivery-process__line--current'
                      : 'delivery-process__line'
                  }
                  data-testid={part('line')}
                />
              )}
            </div>
            <div className="delivery-process__content">
              <div className="delivery-process__head">
                <span className="delivery-process__state" data-testid={part('state')}>
                  {textOf(process.record, 'state_display')}
                  {isNew?.(process.record) && <NewMark testId={part('new')} />}
                </span>
                <span className="delivery-process__date" data-testid={part('date')}>
                  {textOf(process.record, 'date_time')}
                </span>
              </div>
              <div className="delivery-process__who" data-testid={part('who')}>
                {place}
                {'操作员:' + personNameOf(process.record, 'operator') + ' 电话:'}
                <Telephone tel={textOf(process.record, 'operator_tel')} testId={part('tel')} />
              </div>
              <div className="delivery-process__place" data-testid={part('place')}>
                {place}
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
}
