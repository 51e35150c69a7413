import { useEffect } from 'react';
import { useConnectionStore } from '../../keyboards/connectionStore.js';
import { Button } from '../widgets/Button.js';
import { HOST_LOST_TEXT, HOST_STOPPED_TEXT } from '../widgets/failureText.js';
import { clearNotice, useNoticeStore } from '../widgets/notices.js';
import '../widgets/NoticeBanner.css';

/**
 * Said at once on every screen when the page's link to the host drops: a reload brings it back, unless the
 * host itself has stopped, when only starting the app again does.
 */
export function HostLostBanner() {
  const lost = useConnectionStore((s) => s.hostLost);
  const stopped = useConnectionStore((s) => s.hostStopped);
  const notice = useNoticeStore((s) => s.notice);
  // A failed call says the same sentence; this banner says it once.
  useEffect(() => {
    if (lost && notice?.text === HOST_LOST_TEXT) clearNotice(HOST_LOST_TEXT);
  }, [lost, notice]);
  if (!lost) return null;
  return (
    <div className="notice-banner" role="alert" data-host-lost="true">
      <div className="notice-banner-body">
        <p className="notice-banner-text">{stopped ? HOST_STOPPED_TEXT : HOST_LOST_TEXT}</p>
      </div>
      {!stopped && (
        <Button size="small" buttonStyle="secondary" onClick={() => location.reload()}>
          Reload
        </Button>
      )}
    </div>
  );
}
