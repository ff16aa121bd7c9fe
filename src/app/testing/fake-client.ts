import { Observable, Subscriber } from 'rxjs';
import { ClientService } from '../backend/client.service';

/** A backend operation of the client, by its method's name. */
export type Operation = keyof ClientService;

type Args<K extends Operation> = Parameters<ClientService[K]>;
type Reply<K extends Operation> = ReturnType<ClientService[K]> extends Observable<infer T> ? T : never;

/** One backend call of a fake client: the test answers it, fails it, or sees that it was cancelled. */
export class PendingCall<K extends Operation = Operation> {
  cancelled = false;
  settled = false;

  constructor(
    readonly name: K,
    readonly args: Args<K>,
    private readonly subscriber: Subscriber<Reply<K>>,
  ) {}

  reply(value: Reply<K>): void {
    this.settled = true;
    this.subscriber.next(value);
    this.subscriber.complete();
  }

  /** A reply outside the client's type, such as a backend could send; the client's checks let some through. */
  replyUntyped(value: unknown): void {
    this.reply(value as Reply<K>);
  }

  /** Fails as the client does for a backend reply of `status`. */
  fail(status = 500): void {
    this.error({ status, error: { message: 'failed' } });
  }

  error(failure: unknown): void {
    this.settled = true;
    this.subscriber.error(failure);
  }
}

/**
 * Stands in for ClientService with its own signatures: every operation records a call that stays open until the
 * test settles it, unless `settleAtOnce` set how calls of that operation settle at once.
 */
export class FakeClient implements Pick<ClientService, Operation> {
  readonly calls: PendingCall[] = [];
  private readonly answers = new Map<Operation, (call: PendingCall) => void>();

  getCountries: ClientService['getCountries'] = (...args) => this.open('getCountries', args);
  getSettings: ClientService['getSettings'] = (...args) => this.open('getSettings', args);
  verifyMobile: ClientService['verifyMobile'] = (...args) => this.open('verifyMobile', args);
  login: ClientService['login'] = (...args) => this.open('login', args);
  signUp: ClientService['signUp'] = (...args) => this.open('signUp', args);
  updateUser: ClientService['updateUser'] = (...args) => this.open('updateUser', args);
  loginSocial: ClientService['loginSocial'] = (...args) => this.open('loginSocial', args);
  forgetPassword: ClientService['forgetPassword'] = (...args) => this.open('forgetPassword', args);
  logActivity: ClientService['logActivity'] = (...args) => this.open('logActivity', args);
  getProviderReviewSummary: ClientService['getProviderReviewSummary'] = (...args) => this.open('getProviderReviewSummary', args);
  getProviderReviews: ClientService['getProviderReviews'] = (...args) => this.open('getProviderReviews', args);
  rateProvider: ClientService['rateProvider'] = (...args) => this.open('rateProvider', args);
  getProviders: ClientService['getProviders'] = (...args) => this.open('getProviders', args);
  getSavedProviders: ClientService['getSavedProviders'] = (...args) => this.open('getSavedProviders', args);
  getOffers: ClientService['getOffers'] = (...args) => this.open('getOffers', args);
  getSavedOffers: ClientService['getSavedOffers'] = (...args) => this.open('getSavedOffers', args);
  getEvents: ClientService['getEvents'] = (...args) => this.open('getEvents', args);
  getSavedEvents: ClientService['getSavedEvents'] = (...args) => this.open('getSavedEvents', args);
  toggleProviderFav: ClientService['toggleProviderFav'] = (...args) => this.open('toggleProviderFav', args);
  faqs: ClientService['faqs'] = (...args) => this.open('faqs', args);
  categories: ClientService['categories'] = (...args) => this.open('categories', args);
  toggleInterestOffer: ClientService['toggleInterestOffer'] = (...args) => this.open('toggleInterestOffer', args);
  toggleInterestEvent: ClientService['toggleInterestEvent'] = (...args) => this.open('toggleInterestEvent', args);

  called<K extends Operation>(name: K): PendingCall<K>[] {
    return this.calls.filter((call): call is PendingCall<K> => call.name === name);
  }

  last<K extends Operation>(name: K): PendingCall<K> {
    const call = this.called(name).at(-1);
    if (!call) {
      throw new Error(`no ${name} call`);
    }
    return call;
  }

  /** Each call so far as its operation's name and then its arguments. */
  log(): unknown[][] {
    return this.calls.map((call) => [call.name, ...call.args]);
  }

  /** Every later call of `name` is settled by `settle` as soon as it is made. */
  settleAtOnce<K extends Operation>(name: K, settle: (call: PendingCall<K>) => void): void {
    this.answers.set(name, settle as (call: PendingCall) => void);
  }

  private open<K extends Operation>(name: K, args: Args<K>): Observable<Reply<K>> {
    return new Observable<Reply<K>>((subscriber) => {
      const call = new PendingCall(name, args, subscriber);
      this.calls.push(call);
      this.answers.get(name)?.(call);
      return () => {
        call.cancelled = !call.settled;
      };
    });
  }
}
