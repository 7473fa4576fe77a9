import { useEffect, useRef } from 'react';
import styles from './spinner.module.css';

// A turning spinner costs the page work in every frame for as long as it turns, seen or not, and
// a grid of a thousand channels whose pictures wait to come near the screen holds a thousand of
// them. So a spinner turns (data-near) only while it is on or near the screen.
const nearScreen =
  typeof IntersectionObserver === 'undefined'
    ? undefined
    : new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            entry.target.toggleAttribute('data-near', entry.isIntersecting);
          }
        },
        { rootMargin: '100px' },
      );

/**
 * Marks `element` with `data-near` while it is on or near the screen, through the one observer
 * that all spinners share; returns the way to stop. Where the browser cannot tell, it is always
 * near.
 */
export function markWhileNear(element: Element): () => void {
  if (nearScreen === undefined) {
    element.toggleAttribute('data-near', true);
    return () => undefined;
  }
  nearScreen.observe(element);
  return () => {
    nearScreen.unobserve(element);
  };
}

/** A circular progress indicator that turns until removed, in the primary colour. */
export function Spinner(props: { strokeWidth?: number; size?: number; label?: string }) {
  const { strokeWidth = 4, size = 36, label = 'Loading' } = props;
  const radius = 20 - strokeWidth / 2;
  const ref = useRef<SVGSVGElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    return markWhileNear(element);
  }, []);
  return (
    <svg
      ref={ref}
      className={styles.spinner}
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox="0 0 40 40"
    >
      <circle
        cx="20"
        cy="20"
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * radius * 1.5} ${Math.PI * radius * 2}`}
      />
    </svg>
  );
}
