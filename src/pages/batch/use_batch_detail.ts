/** Loading logic of the batch detail: one request when the screen opens, and again on "重试". */
import { useCallback, useEffect, useRef, useState } from 'react';
import { MainApi } from '../../api/main_api';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { errorMessageOf, isJsonMap, resultOf } from '../../models/record_reader';
import type { JsonMap, JsonValue } from '../../models/record_reader';
import { pageKindsOf } from './batch_detail_lines';
import type { BatchPageKind } from './batch_detail_lines';
import { writeDetailLog } from './batch_detail_log';

export type BatchDetailState =
  | { readonly phase: 'loading' }
  /** The pages are decided here, once, from the detail that arrived. */
  | { readonly phase: 'loaded'; readonly detail: JsonMap; readonly kinds: readonly BatchPageKind[] }
  /** No detail came: the server's `error.message` when it sent one. */
  | { readonly phase: 'failed'; readonly message: string | null };

export interface BatchDetail {
  readonly state: BatchDetailState;
  /** Asks for the detail again (after a failed load). */
  readonly retry: () => void;
}

/** The batch's id as the integer the server expects. */
export function batchIdOf(record: JsonMap): number {
  const id = record['id'];
  return typeof id === 'number' ? id : Number(id);
}

export function useBatchDetail(record: JsonMap): BatchDetail {
  const [state, setState] = useState<BatchDetailState>({ phase: 'loading' });
  // Bumped by each load and when the screen goes: only the latest request's reply is taken.
  const generation = useRef(0);
  const inFlight = useRef(false);
  const id = batchIdOf(record);

  const load = useCallback(() => {
    const mine = ++generation.current;
    inFlight.current = true;
    setState({ phase: 'loading' });
    LoadingOverlay.show();
    const settle = (next: BatchDetailState): void => {
      if (mine !== generation.current) return;
      inFlight.current = false;
      LoadingOverlay.dismiss();
      setState(next);
    };
    MainApi.getBatchDetail(id).then(
      (reply: JsonValue) => {
        if (mine !== generation.current) return;
        writeDetailLog('批次详情响应：', isJsonMap(reply) ? reply['result'] : undefined);
        const detail = resultOf(reply);
        settle(
          detail
            ? { phase: 'loaded', detail, kinds: pageKindsOf(detail) }
            : { phase: 'failed', message: errorMessageOf(reply) },
        );
      },
      // The pipeline has already reported a transport or decoding failure where it reports them.
      () => settle({ phase: 'failed', message: null }),
    );
  }, [id]);

  useEffect(() => {
    load();
    return () => {
      generation.current += 1;
      // A screen that is gone leaves no spinner behind for its unanswered request.
      if (inFlight.current) LoadingOverlay.dismiss();
      inFlight.current = false;
    };
  }, [load]);

  return { state, retry: load };
}
