/** Loading of the batch detail: once when the screen opens, and again on "重试". */
import { MainApi } from '../../api/main_api';
import { isJsonMap } from '../../models/record_reader';
import type { JsonMap } from '../../models/record_reader';
import { useDetailLoad } from '../detail_load';
import type { DetailLoadHandle } from '../detail_load';
import { writeDetailLog } from './batch_detail_log';

/** The batch's id as the integer the server expects. */
export function batchIdOf(record: JsonMap): number {
  const id = record['id'];
  return typeof id === 'number' ? id : Number(id);
}

export function useBatchDetail(record: JsonMap): DetailLoadHandle {
  const id = batchIdOf(record);
  return useDetailLoad(() =>
    MainApi.getBatchDetail(id).then((reply) => {
      writeDetailLog('批次详情响应：', isJsonMap(reply) ? reply['result'] : undefined);
      return reply;
    }),
  );
}
