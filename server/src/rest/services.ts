import type { Checkin } from '@nubrisa/protocol/checkins';
import type { EventWord } from '@nubrisa/protocol/operatorEvent';
import type { Credentials } from '../auth/credential';
import type { AccountLimits, AddressLimits } from '../limits/hourlyLimits';
import type { SignInThrottle } from '../limits/signInThrottle';
import type { ServerConfig } from '../config';
import type { PushService } from '../push/service';
import type { Store } from '../store';
import type { WeatherProvider } from '../weather/provider';
import type { KeptAnswers } from './keptAnswers';

export interface GoogleIdentity {
  email: string;
  name: string;
  phone: string | null;
}

export interface GoogleIdentityVerifier {
  verify(idToken: string): Promise<GoogleIdentity | null>;
}

/** Tells connected sockets about changes made through the REST side. */
export interface LiveUpdates {
  activeEventChanged(): void;
  notificationsPublished(): void;
  /** To operators: what one of them did to the event. */
  eventChanged(word: EventWord): void;
  /** To operators: one of them published a notification. */
  noticesChanged(): void;
  /** Sessions of the user have ended (their token digests): their sockets stop receiving. */
  sessionsEnded(userId: number, sessionDigests: readonly string[]): void;
  /** A report came in or changed state: the operators' lists are out of date. */
  reportsChanged(): void;
  /** The citizen's check-in as it now is, to each of their sockets. */
  checkinChanged(userId: number, checkin: Checkin): void;
  /** Check-ins came in or changed state; `newHelp` of them are help requests that began to wait. */
  checkinsChanged(newHelp: number): void;
}

export interface Services {
  store: Store;
  config: ServerConfig;
  weather: WeatherProvider;
  google: GoogleIdentityVerifier;
  credentials: Credentials;
  signInThrottle: SignInThrottle;
  addressLimits: AddressLimits;
  accountLimits: AccountLimits;
  photosDir: string;
  live: LiveUpdates;
  /** The catalogue's answers, written once. */
  catalogue: KeptAnswers;
  push: PushService;
  now(): number;
}
