/**
 * The helpers as globals of the page: exhibition scripts and templates call them by name.
 */
import {
  add_leading_zeros,
  bytesToSize,
  flattenObject,
  generate_uid,
  get_get_parameter,
  is_element_in_viewport,
  last_index_of_object,
  legacyLocaleString,
  ovclick,
  readableBytes,
  seconds2timestring,
  string_to_object,
  time,
  time_ms,
  time_server,
  time_server_ms,
  timestamp_to_words,
} from './helpers';
import { animate } from './dom';
import { short_uuid, time_sort_function_asc, time_sort_function_desc } from '../ui/template-helpers';

export const PAGE_HELPERS = {
  time,
  time_ms,
  time_server,
  time_server_ms,
  generate_uid,
  timestamp_to_words,
  seconds2timestring,
  toCurrentLocaleString: legacyLocaleString,
  bytesToSize,
  readableBytes,
  add_leading_zeros,
  flattenObject,
  last_index_of_object,
  string_to_object,
  get_get_parameter,
  is_element_in_viewport,
  animate,
  ovclick,
  short_uuid,
  time_sort_function_asc,
  time_sort_function_desc,
};

export type PageHelpers = typeof PAGE_HELPERS;

export function installPageHelpers(page: Record<string, unknown> = window as never): void {
  Object.assign(page, PAGE_HELPERS);
}
