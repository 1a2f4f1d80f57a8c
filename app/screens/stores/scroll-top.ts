// The lists of this family scroll in their panel's content container.
import { jq_s, jq_s_set } from '../../shell/scroll';

/** Brings a panel's content container to its top at once (made on first use). */
export function scrollTop(contentId: string): void {
  (jq_s[contentId] ?? jq_s_set(contentId))?.scrollToTop();
}
