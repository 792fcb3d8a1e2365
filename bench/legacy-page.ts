/**
 * The legacy page's globals as the figures reach them inside `page.evaluate`: the callback runs
 * in the page, so only these types cross over from its sources.
 */
import type { LegacyNamespace } from '../orvanto_content/system/core/namespace';

export interface LegacyPage {
  ov: LegacyNamespace;
  jQuery: JQueryStatic;
  $: JQueryStatic;
  orvanto_onready?: () => void;
  ov_fixture_templates?: LegacyNamespace['templates'];
}
