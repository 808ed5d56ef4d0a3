import './skeleton_screen.css';

const BOXES = [0, 1, 2];

/** The dashboard's static stand-in while its column is (re)built: three grey rounded boxes. */
export function SkeletonScreen() {
  return (
    <div
      className="skeleton-screen"
      data-testid="skeleton-screen"
      role="progressbar"
      aria-busy="true"
      aria-label="Loading dashboard"
    >
      {BOXES.map((box) => (
        <div key={box} className="skeleton-screen__box" />
      ))}
    </div>
  );
}
