import { ApiClient, type Api } from './apiClient';
import { createConsultations, type Consultations } from './consultations';
import { createProfiles, type Profiles } from './profiles';
import { createWallet, type Wallet } from './wallet';

/** The seeker's consultations as the Records tab lists them. */
export type ConsultationList = Pick<Consultations, 'list'>;

/** The server's areas that the screens outside the chat talk to, each a typed module over one client. */
export interface Endpoints {
  readonly profiles: Profiles;
  readonly consultations: ConsultationList;
  readonly wallet: Wallet;
}

/** Every endpoint module over `api`: the app's client, or a test's fake. */
export function createEndpoints(api: Api): Endpoints {
  return {
    profiles: createProfiles(api),
    consultations: createConsultations(api),
    wallet: createWallet(api),
  };
}

/** The one place where the app's endpoint modules are built, over its one client, on first use. */
export class AppEndpoints {
  private static shared: Endpoints | undefined;

  static get instance(): Endpoints {
    AppEndpoints.shared ??= createEndpoints(ApiClient.instance);
    return AppEndpoints.shared;
  }
}
