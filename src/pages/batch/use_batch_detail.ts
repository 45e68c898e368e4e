/** Reading of the batch detail: on every open, and again on "重试". */
import { isJsonMap } from '../../models/record_reader';
import type { JsonMap, JsonValue } from '../../models/record_reader';
import { useBatchDetail as useBatchDetailRead } from '../../queries/details';
import type { DetailRead } from '../../queries/details';
import { writeDetailLog } from './batch_detail_log';

/** The batch's id as the integer the server expects. */
export function batchIdOf(record: JsonMap): number {
  const id = record['id'];
  return typeof id === 'number' ? id : Number(id);
}

function logReply(reply: JsonValue): void {
  writeDetailLog('批次详情响应：', isJsonMap(reply) ? reply['result'] : undefined);
}

export function useBatchDetail(record: JsonMap): DetailRead {
  return useBatchDetailRead(batchIdOf(record), logReply);
}
