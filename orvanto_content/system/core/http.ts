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
    // Prefilters run before the data is serialised: it may still be a record, a list or a form.
    const data = options.data as unknown;
    if (typeof FormData !== 'undefined' && data instanceof FormData)
      data.append('include_hidden_records', '1');
    else if (Array.isArray(data))
      options.data = [...data, { name: 'include_hidden_records', value: '1' }] as never;
    else if (typeof data === 'string' && data !== '') options.data = `${data}&include_hidden_records=1`;
    else if (data && typeof data === 'object') options.data = { ...data, include_hidden_records: '1' };
    else options.data = 'include_hidden_records=1';
  });
}
