// The runtime sets its date and number formats up on their first use, which takes it about
// 20 ms. Set up on a thread of their own while the diary's code loads, the data they read is
// shared with the page's thread, whose first card then formats its dates at once.

export function warmFormatsAside(): void {
  try {
    const worker = new Worker(new URL('./formatsWarmupWorker.ts', import.meta.url));
    // only a head start: without it the first format on the page sets the formats up itself
    worker.onerror = () => worker.terminate();
  } catch {
    // a web view without workers sets the formats up on first use
  }
}
