import { useState, type CSSProperties, type ReactNode } from 'react';
import './network_image.css';

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * An image from the network. The placeholder stands in its place while it loads, the error view
 * once it cannot load; the service worker keeps the bytes on disk. An image far from the screen
 * is fetched only when it comes near: a grid of a thousand channels asks for a screenful.
 */
export function NetworkImage(props: {
  src: string | null;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  placeholder?: ReactNode;
  errorView?: ReactNode;
}) {
  const { src, alt = '', className, style, placeholder = null, errorView = null } = props;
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
        className={className}
        style={style}
        data-load-state={state.load}
        decoding="async"
        loading="lazy"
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
