/** The shop's application-wide refresh events; each carries the text "success". */
abstract class TextEvent {
  constructor(readonly text: string) {}

  get isSuccess(): boolean {
    return this.text === 'success';
  }
}

/** The cart changed elsewhere; the cart page reloads. */
export class CartInfoInEvent extends TextEvent {}

/** An order changed; every live order list reloads. */
export class OrderStateListRefreshEvent extends TextEvent {}

/** The cached user record was refreshed; balance displays re-read the user store. */
export class MoneyInfoInEvent extends TextEvent {}
