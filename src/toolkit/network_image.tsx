import { useState, type CSSProperties, type ReactNode } from 'react';
import { classNames } from './class_names';
import styles from './network_image.module.css';

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * An image from the network. The placeholder stands in its place while it loads, the error view
 * once it cannot load; the service worker keeps the bytes on disk. An image far from the screen
 * is fetched only when it comes near (a grid of a thousand channels asks for a screenful); those
 * of the first screenful are asked for `eager`ly, without waiting for the layout.
 */
export function NetworkImage(props: {
  src: string | null;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  loading?: 'eager' | 'lazy';
}) {
  const {
    src,
    alt = '',
    className,
    style,
    placeholder = null,
    errorView = null,
    loading = 'lazy',
  } = props;
  const [state, setState] = useState<{ src: string | null; load: LoadState }>({
    src,
    load: src === null || src === '' ? 'failed' : 'loading',
  });
  // A new address starts loading again.
  if (state.src !== src) {
    setState({ src, load: src === null || src === '' ? 'failed' : 'loading' });
  }
  if (src === null || src === '' || state.load === 'failed') return <>{errorView}</>;
  return (
    <>
      {state.load === 'loading' && placeholder}
      <img
        src={src}
        alt={alt}
        className={classNames(className, state.load === 'loading' && styles.loading)}
        style={style}
        decoding="async"
        loading={loading}
        onLoad={() => {
          setState({ src, load: 'loaded' });
        }}
        onError={() => {
          setState({ src, load: 'failed' });
        }}
      />
    </>
  );
}
