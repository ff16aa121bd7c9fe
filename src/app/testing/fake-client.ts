import { Observable, Subscriber } from 'rxjs';

/** One backend call of a fake client: the test answers it, fails it, or sees that it was cancelled. */
export class PendingCall {
  cancelled = false;
  settled = false;
  private subscriber?: Subscriber<unknown>;

  constructor(
    readonly name: string,
    readonly args: unknown[],
  ) {}

  attach(subscriber: Subscriber<unknown>): void {
    this.subscriber = subscriber;
  }

  reply(value: unknown): void {
    this.settled = true;
    this.subscriber?.next(value);
    this.subscriber?.complete();
  }

  fail(status = 500): void {
    this.settled = true;
    this.subscriber?.error({ status, error: { message: 'failed' } });
  }
}

/** Stands in for ClientService: every operation records a call that stays open until the test settles it. */
export class FakeClient {
  readonly calls: PendingCall[] = [];

  called(name: string): PendingCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  last(name: string): PendingCall {
    const calls = this.called(name);
    const call = calls[calls.length - 1];
    if (!call) {
      throw new Error(`no ${name} call`);
    }
    return call;
  }

  toggleProviderFav = (...args: unknown[]) => this.open('toggleProviderFav', args);
  toggleInterestOffer = (...args: unknown[]) => this.open('toggleInterestOffer', args);
  toggleInterestEvent = (...args: unknown[]) => this.open('toggleInterestEvent', args);
  getProviderReviewSummary = (...args: unknown[]) => this.open('getProviderReviewSummary', args);
  getProviderReviews = (...args: unknown[]) => this.open('getProviderReviews', args);
  rateProvider = (...args: unknown[]) => this.open('rateProvider', args);

  private open(name: string, args: unknown[]): Observable<never> {
    return new Observable((subscriber) => {
      const call = new PendingCall(name, args);
      call.attach(subscriber);
      this.calls.push(call);
      return () => {
        call.cancelled = !call.settled;
      };
    });
  }
}
