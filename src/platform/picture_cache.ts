// The service worker keeps channel pictures and thumbnails in this cache (vite.config.ts). They
// are the one store the app can give up to make room: they come again from the network.

export const pictureCacheName = 'images';

/** Empties the picture cache, where there is one; never fails. */
export async function purgePictureCache(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(pictureCacheName).catch(() => false);
}
