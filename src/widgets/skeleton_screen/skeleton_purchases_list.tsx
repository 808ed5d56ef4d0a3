import './skeleton_purchases_list.css';

const BARS = [0, 1, 2];

/** Static stand-in for a list while it loads: always three grey bars, whatever follows. */
export function SkeletonPurchasesList() {
  return (
    <div
      className="skeleton-purchases-list"
      data-testid="skeleton-purchases-list"
      aria-busy="true"
      aria-label="Loading"
    >
      {BARS.map((bar) => (
        <div key={bar} className="skeleton-purchases-list__bar" />
      ))}
    </div>
  );
}
