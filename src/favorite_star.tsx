import { appColor, greyColor } from './c';
import styles from './favorite_star.module.css';
import { addFavorite, isFavorite, removeFavorite, type FavoriteValues } from './tables/favorites';
import { reportFailure } from './toolkit/failures';
import { gone, State, whileShown } from './toolkit/state';

/**
 * A favourite star: one lookup when it is created, then a flip and a write on every tap. The
 * subclasses say what video they stand for, from the values they took over at creation.
 */
export abstract class FavoriteStarState<W> extends State<W> {
  isFavorite = false;

  /** The video's values, as taken over when the state was made. */
  abstract favoriteValues(): FavoriteValues;

  videoIdOfStar(): FavoriteValues[0] {
    return this.favoriteValues()[0];
  }

  override initState(): void {
    // A star that is gone has nothing to show, not even a failed lookup.
    reportFailure(
      whileShown(this, isFavorite(this.videoIdOfStar())).then((found) => {
        if (found === gone) return;
        this.setState(() => {
          this.isFavorite = found;
        });
      }),
    );
  }

  /** Flips the look at once, then starts the write; quick taps write in the order of the taps. */
  tap(): void {
    this.setState(() => {
      this.isFavorite = !this.isFavorite;
    });
    if (this.isFavorite) reportFailure(addFavorite(this.favoriteValues()));
    else reportFailure(removeFavorite(this.videoIdOfStar()));
  }
}

/** The star icon: lit in `litColor` while a favourite, grey otherwise. */
export function StarIcon(props: { lit: boolean; litColor: string; size?: number }) {
  const { lit, litColor, size = 24 } = props;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill={lit ? litColor : greyColor}
    >
      <path d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z" />
    </svg>
  );
}

/** A star that takes taps: lit in `litColor` while its video is a favourite. */
export function StarButton(props: {
  state: FavoriteStarState<unknown>;
  className: string | undefined;
  litColor: string;
  size?: number;
}) {
  const { state, className, litColor, size } = props;
  return (
    <button
      type="button"
      className={className}
      aria-label="Favorite"
      aria-pressed={state.isFavorite}
      onClick={() => {
        state.tap();
      }}
    >
      <StarIcon lit={state.isFavorite} litColor={litColor} size={size} />
    </button>
  );
}

/** The trailing star of a row, lit in the app colour while its video is a favourite. */
export function RowStar(props: { state: FavoriteStarState<unknown> }) {
  return <StarButton state={props.state} className={styles.rowStar} litColor={appColor} />;
}
