/** The small spinner that panels show while their content loads. */
function LoadingIndicatorView() {
  return (
    <div className="slx-loading-indicator" role="progressbar" aria-label="加载中">
      <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
        <circle
          cx="10"
          cy="10"
          r="8"
          fill="none"
          strokeWidth="4"
          strokeLinecap="round"
          strokeDasharray="34 16"
        />
      </svg>
    </div>
  );
}

export const loadingIndicator = <LoadingIndicatorView />;
