/**
 * What a list or screen part shows when its load failed: the failure's text and "重试", in
 * place of the empty view, so that a failure never reads as "nothing there".
 */
export function LoadFailedView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="load-failed" role="alert">
      <p>{message}</p>
      <button type="button" className="btn-outlined" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
