import { clearNotice, useNoticeStore, type Notice } from './notices.js';
import './NoticeBanner.css';

/** A sentence with its technical text one click away. */
export function FailureDetails({ notice }: { notice: Pick<Notice, 'text' | 'details'> }) {
  if (notice.details === '' || notice.details === notice.text) return null;
  return (
    <details className="notice-details">
      <summary>Details</summary>
      <code className="notice-details-text">{notice.details}</code>
    </details>
  );
}

/** The frame's notice above the screen, until dismissed or replaced. */
export function NoticeBanner() {
  const notice = useNoticeStore((s) => s.notice);
  if (!notice) return null;
  return (
    <div
      key={notice.id}
      className={`notice-banner notice-banner--${notice.tone}`}
      // The lock bar is the screen's status; a note is announced without taking that role.
      role={notice.tone === 'error' ? 'alert' : undefined}
      aria-live={notice.tone === 'error' ? undefined : 'polite'}
      data-notice={notice.tone}
    >
      <div className="notice-banner-body">
        <p className="notice-banner-text">{notice.text}</p>
        <FailureDetails notice={notice} />
      </div>
      <button
        type="button"
        className="notice-banner-dismiss"
        aria-label="Dismiss"
        onClick={() => clearNotice()}
      >
        ×
      </button>
    </div>
  );
}
