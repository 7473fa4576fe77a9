import { favoriteVideosTable } from './app_database';
import { greyColor } from './c';
import { MyHomePageState } from './home';
import type { SqlValue } from './platform/sqlite/database';
import { State } from './toolkit/state';

export const insertFavoriteStatement = `insert into ${favoriteVideosTable} (videoId,videoTitle,videoDescription,videoThumbURL) values(?,?,?,?)`;
export const selectFavoriteStatement = `select * from ${favoriteVideosTable} where videoId = ?`;
export const deleteFavoriteStatement = `delete from ${favoriteVideosTable} where videoId = ?`;

/** The four values a favourite row is inserted with, in the order of the insert. */
export type FavoriteValues = readonly [
  videoId: SqlValue,
  videoTitle: SqlValue,
  videoDescription: SqlValue,
  videoThumbURL: SqlValue,
];

/**
 * A favourite star: one lookup when it is created, then a flip and a write on every tap. The
 * subclasses say what video they stand for, from the values they took over at creation.
 */
export abstract class FavoriteStarState<W> extends State<W> {
  isFavorite = false;

  /** The video's values, as taken over when the state was made. */
  abstract favoriteValues(): FavoriteValues;

  videoIdOfStar(): SqlValue {
    return this.favoriteValues()[0];
  }

  override initState(): void {
    void MyHomePageState.database.query(selectFavoriteStatement, [this.videoIdOfStar()]).then(
      (rows) => {
        this.setState(() => {
          this.isFavorite = rows.length > 0;
        });
      },
      (error: unknown) => {
        // A star that is gone has nothing to show, not even a failed lookup.
        if (this.mounted) throw error;
      },
    );
  }

  /** Flips the look at once, then starts the write; quick taps write in the order of the taps. */
  tap(): void {
    this.setState(() => {
      this.isFavorite = !this.isFavorite;
    });
    const database = MyHomePageState.database;
    if (this.isFavorite) {
      // A transaction of its own, begun, run and committed in one trip to the engine.
      void database.insertAll(insertFavoriteStatement, [this.favoriteValues()]);
    } else {
      void database.delete(deleteFavoriteStatement, [this.videoIdOfStar()]);
    }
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
      data-color={lit ? litColor : greyColor}
    >
      <path d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z" />
    </svg>
  );
}
