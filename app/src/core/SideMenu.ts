/**
 * Keeps a menu's open state as one flag; repeating a call changes nothing.
 */
export class SideMenu {
  isOpen = false;
  open(): void {
    this.isOpen = true;
  }
  close(): void {
    this.isOpen = false;
  }
}
