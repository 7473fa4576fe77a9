import {
  useState,
  type CSSProperties,
  type ImgHTMLAttributes,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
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

/**
 * The attributes of a picture in a long list: a plain `img`, which costs no state and no redraw
 * while it loads. It is drawn see-through until it has arrived: `pictureArrived`, called from its
 * own load event or from one listener over many pictures, takes the mark away. Its failure is the
 * list's to show: a list keeps which addresses failed, one state for many pictures.
 */
export function listPicture(
  src: string,
  className: string | undefined,
  loading: 'eager' | 'lazy',
): ImgHTMLAttributes<HTMLImageElement> & { 'data-loading': '' } {
  return {
    src,
    alt: '',
    className: classNames(className, styles.listPicture),
    decoding: 'async',
    loading,
    'data-loading': '',
  };
}

/** Shows a list picture that has arrived; anything else the event reached is left alone. */
export function pictureArrived(event: SyntheticEvent): void {
  const target = event.target;
  if (target instanceof HTMLImageElement) target.removeAttribute('data-loading');
}

/** The address of a list picture that failed, or null for anything else the event reached. */
export function failedPicture(event: SyntheticEvent): string | null {
  const target = event.target;
  return target instanceof HTMLImageElement ? target.getAttribute('src') : null;
}
