import './expanding_dots.css';

/** One dot per page; the current page's dot is stretched to three times the width. */
export function ExpandingDots({ count, active }: { count: number; active: number }) {
  return (
    <div className="expanding-dots" role="list" aria-label="Cheque pages">
      {Array.from({ length: count }, (_, index) => (
        <span
          key={index}
          role="listitem"
          aria-label={`Cheque ${index + 1} of ${count}`}
          aria-current={index === active ? 'true' : undefined}
          className={`expanding-dots__dot${index === active ? ' expanding-dots__dot--active' : ''}`}
        />
      ))}
    </div>
  );
}
