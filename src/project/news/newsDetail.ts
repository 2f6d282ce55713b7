import { toNativeNewDetail } from '../../host/HostNavigation';
import { asId } from '../../util/values';

/** The host's news page for an entry; an entry without a usable id opens nothing. */
export function openNewsDetail(rawId: unknown): void {
  const id = asId(rawId);
  if (id !== undefined) {
    toNativeNewDetail({ id });
  }
}
