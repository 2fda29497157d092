import { ChevronRight, Heart } from "lucide-react";
import { Page } from "../../../core/components/Page";
import { useRead, useWatch } from "../../../core/state/provider";
import { rowKey } from "../application/favorite-codec";
import { favoritesProvider } from "../application/favorites-notifier";
import styles from "./FavoritesPage.module.css";
import { SwipeToDelete } from "./SwipeToDelete";

/** The third tab: the saved scales, removed by swiping. */
export function FavoritesPage() {
  const favorites = useWatch(favoritesProvider);
  const notifier = useRead(favoritesProvider);

  if (favorites.length === 0) {
    return (
      <Page title="Favorites" centered>
        <Heart size={64} className={styles.emptyIcon} aria-hidden />
        <h2 className={`headline-small ${styles.emptyTitle}`}>No favorites yet</h2>
        <p className={`body-medium ${styles.emptyLine}`}>Save scales from the results screen</p>
      </Page>
    );
  }

  return (
    <Page title="Favorites">
      <ul className={styles.list}>
        {favorites.map((favorite, index) => {
          const title = `${favorite.root} ${favorite.scale}`;
          return (
            <li key={rowKey(favorite)}>
              <SwipeToDelete label={title} onDismissed={() => void notifier.removeFavorite(index)}>
                <div className={`card ${styles.card}`}>
                  <span className={styles.badge}>{favorite.root}</span>
                  <span className={styles.text}>
                    <span className={styles.title}>{title}</span>
                    <span className={styles.notes}>{favorite.notes}</span>
                  </span>
                  <ChevronRight size={20} className={styles.arrow} aria-hidden />
                </div>
              </SwipeToDelete>
            </li>
          );
        })}
      </ul>
    </Page>
  );
}
