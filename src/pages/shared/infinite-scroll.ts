/** The part of Ionic's infinite-scroll event a list uses: telling the scroll the page is in. */
export interface InfiniteScrollEvent {
  target: { complete(): Promise<void> | void };
}
