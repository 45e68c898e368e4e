import { useEffect, useState } from 'react';
import type { JsonMap } from '../../models/record_reader';
import { SAMPLE_FILL_DELAY_MS, SAMPLE_INQUIRIES } from './ask_price_samples';

/**
 * The inquiries of the list: none at first, the samples a moment after the screen opened. A
 * screen left before then drops the fill with its timer.
 */
export function useSampleInquiries(): readonly JsonMap[] {
  const [records, setRecords] = useState<readonly JsonMap[]>([]);
  useEffect(() => {
    const timer = setTimeout(() => setRecords(SAMPLE_INQUIRIES), SAMPLE_FILL_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return records;
}
