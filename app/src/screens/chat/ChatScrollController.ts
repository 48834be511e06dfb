/** What the controller needs of the list it drives; FlatList and its rivals all have it. */
export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * The scroll position of the message list. The list reports its sizes here; the state asks for
 * the end. While the consultation opens it follows every growth of the content without
 * animation, so a long conversation opens at its newest message even as rows are measured;
 * from the seeker's first drag or the first later request it animates instead.
 */
export class ChatScrollController {
  private list: ScrollableList | undefined;
  private contentHeight = 0;
  private viewportHeight = 0;
  private opening = true;
  private openedAtEnd = false;
  private released = false;

  /** The list's ref callback: attached while the list is on screen. */
  readonly attach = (list: ScrollableList | null) => {
    this.list = list === null || this.released ? undefined : list;
  };

  readonly onContentSizeChange = (_width: number, height: number) => {
    this.contentHeight = height;
    if (this.opening && this.openedAtEnd) this.jumpToEnd();
  };

  readonly onLayout = (event: { nativeEvent: { layout: { height: number } } }) => {
    this.viewportHeight = event.nativeEvent.layout.height;
    if (this.opening && this.openedAtEnd) this.jumpToEnd();
  };

  /** The seeker took the list in hand: never pull it back to the end on a size change. */
  readonly onScrollBeginDrag = () => {
    this.opening = false;
  };

  /** True while a list is on screen to be scrolled. */
  get isAttached(): boolean {
    return this.list !== undefined;
  }

  /** The list's maximum scroll offset as last measured. */
  get maxOffset(): number {
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }

  /**
   * Scrolls to the end plus `extra` points (the native view stops at its real end, so a row
   * appended but not yet measured is still brought into view). The first request while opening
   * jumps; every later one animates.
   */
  animateToEnd(extra: number): void {
    if (!this.list) return;
    if (this.opening && !this.openedAtEnd) {
      this.openedAtEnd = true;
      this.jumpToEnd();
      return;
    }
    this.opening = false;
    this.list.scrollToOffset({ offset: this.maxOffset + extra, animated: true });
  }

  release(): void {
    this.released = true;
    this.list = undefined;
  }

  private jumpToEnd() {
    this.list?.scrollToOffset({ offset: this.maxOffset, animated: false });
  }
}
