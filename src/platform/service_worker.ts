import { registerSW } from 'virtual:pwa-register';

/**
 * The pictures shown before the service worker took over were fetched around it; fetch them once
 * more through it, so that they are on disk from the first visit on (the bytes come from the
 * browser's own cache, not the network).
 */
function keepPicturesShownSoFar(): void {
  const seen = new Set<string>();
  for (const entry of performance.getEntriesByType('resource')) {
    if ((entry as PerformanceResourceTiming).initiatorType === 'img') seen.add(entry.name);
  }
  for (const img of Array.from(document.images))
    if (img.currentSrc !== '') seen.add(img.currentSrc);
  for (const url of seen) {
    const image = new Image();
    image.src = url;
  }
}

/** The service worker keeps the app and its pictures on disk; where there is none, nothing changes. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const hadController = navigator.serviceWorker.controller !== null;
  if (!hadController) {
    navigator.serviceWorker.addEventListener('controllerchange', keepPicturesShownSoFar, {
      once: true,
    });
  }
  void registerSW({ immediate: true });
}
