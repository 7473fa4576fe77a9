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
  /** What the table holds for the video, as far as the lookup and the writes that ended tell. */
  private stored = false;
  private writing = 0;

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
        this.stored = found;
        this.setState(() => {
          this.isFavorite = found;
        });
      }),
    );
  }

  /**
   * Flips the look at once, then starts the write; quick taps write in the order of the taps. A
   * write that fails (a full storage, say) leaves the star showing what the table holds, once no
   * later tap is still on its way.
   */
  tap(): void {
    const wanted = !this.isFavorite;
    this.writing++;
    // The write goes first, so that it reaches the database before the star is drawn again.
    const write = wanted
      ? addFavorite(this.favoriteValues())
      : removeFavorite(this.videoIdOfStar()).then(() => undefined);
    this.setState(() => {
      this.isFavorite = wanted;
    });
    reportFailure(
      write
        .then(() => {
          this.stored = wanted;
        })
        .finally(() => {
          this.writing--;
          if (this.writing > 0 || this.isFavorite === this.stored) return;
          this.setState(() => {
            this.isFavorite = this.stored;
          });
        }),
    );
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
