/**
 * Defaults of the legacy app's web requests (the document library's requests).
 */
import { $ } from './dom';
import { ov } from './namespace';

let hiddenRecords = false;

/** The guide server alone gets `include_hidden_records`: the flag says nothing to other hosts. */
export function includeHiddenRecordsForGuideServer(): void {
  if (hiddenRecords) return;
  hiddenRecords = true;
  $.ajaxPrefilter((options) => {
    const base = ov().base_url;
    if (!base || !options.url || !options.url.startsWith(base)) return;
    const data = options.data as unknown;
    if (typeof FormData !== 'undefined' && data instanceof FormData)
      data.append('include_hidden_records', '1');
    else if (typeof data === 'string' && data !== '') options.data = `${data}&include_hidden_records=1`;
    else if (data === undefined || data === null || data === '') options.data = 'include_hidden_records=1';
  });
}
