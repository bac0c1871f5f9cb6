/*
 * Opens the favorite editor once the favorite with the given id is at hand. A favorite handed over
 * in memory shows the editor on the first render; otherwise an effect looks it up, with a progress
 * indicator meanwhile. A failed or empty lookup shows a message with a retry, which runs the same
 * lookup again.
 */
import { useCallback, useEffect, useState } from 'react';

import type { FavoriteRoute } from '../models/favoriteRoute';
import { NewFavoriteScreen } from '../screens/newFavorite/NewFavoriteScreen';
import { useServices } from '../services/servicesContext';
import { httpErrorHandling } from '../utils/httpErrorHandling';
import { InProgressIndicator } from '../widgets/InProgressIndicator';
import { PageScaffold } from '../widgets/PageScaffold';
import { RetryMessage } from '../widgets/RetryMessage';
import { findFavorite, takeHandedOverFavorite } from './favoriteHandoff';

export const FAVORITE_MISSING_MESSAGE = 'Ese favorito ya no existe.';

type Loaded = { kind: 'loading' } | { kind: 'found'; favorite: FavoriteRoute } | { kind: 'failed'; message: string };

/**
 * The favorite editor on the rider's favorite `id`: the one handed over by the list, or (opened
 * by address) loaded from the rider's favorites.
 */
export function FavoriteEditorPage({ id }: { id: number }) {
  const services = useServices();
  // Passed as a function so that the hand-over is asked for when the state is created, not on each
  // render.
  const [loaded, setLoaded] = useState<Loaded>(() => {
    const favorite = takeHandedOverFavorite(id);
    return favorite ? { kind: 'found', favorite } : { kind: 'loading' };
  });
  const fetchFavorite = useCallback(() => {
    // The second handler covers only a rejected lookup. A lookup that succeeds without a match
    // also ends as 'failed', with the missing message.
    findFavorite(services.repository, id).then(
      (favorite) => setLoaded(favorite ? { kind: 'found', favorite } : { kind: 'failed', message: FAVORITE_MISSING_MESSAGE }),
      async (error: unknown) => {
        const failure = await httpErrorHandling(error, error instanceof Error ? error.stack : undefined, services.platform.crashReports);
        setLoaded({ kind: 'failed', message: failure.message });
      },
    );
  }, [id, services]);
  const retry = () => {
    // Set first, so the indicator replaces the message while the new lookup runs.
    setLoaded({ kind: 'loading' });
    fetchFavorite();
  };
  // Holds the answer from the first render. If the effect followed loaded.kind instead, a retry,
  // which sets 'loading' again, would start a second lookup beside its own.
  const [needsLoad] = useState(loaded.kind === 'loading');
  useEffect(() => {
    if (needsLoad) fetchFavorite();
  }, [needsLoad, fetchFavorite]);
  if (loaded.kind === 'found') return <NewFavoriteScreen favoriteRoute={loaded.favorite} />;
  return (
    <PageScaffold title="Favorito">
      {loaded.kind === 'loading' ? <InProgressIndicator /> : <RetryMessage message={loaded.message} onRetry={retry} />}
    </PageScaffold>
  );
}
