/** `zbLoginCtrl`: the single-site login screen; the site is fixed by the build configuration. */
import { errorMessage, type ZbError } from '../../../lib/errors';

export interface LoginCtrlDeps {
  /** Resolves with the logged-in site. */
  login(username: string, password: string): Promise<{ getId(): string }>;
  /** The site's public configuration (`tool_mobile_get_public_config`). */
  publicConfig(): Promise<{ sitename?: unknown } | undefined>;
  /** The site answered its public configuration (the temporary site styles follow it). */
  siteChecked?(config: Record<string, unknown>): void;
  /** The screen is done with the checked site: the id of the site that logged in, if one did. */
  siteUnchecked?(siteId: string | undefined): void;
  siteUrl: string;
  translate(key: string, params?: Record<string, unknown>): string;
  isOnline(): boolean;
  /** Opens the first screen of the logged-in site. */
  goHome(): Promise<unknown>;
  /** A text to show once as the screen opens, such as the site's refusal of the stored session. */
  takeNotice?(): string | undefined;
}

export interface LoginCtrl {
  username: string;
  password: string;
  readonly siteUrl: string;
  /** The site's name once it answered; nothing while unknown. */
  siteName?: string;
  busy: boolean;
  /** Displayable text of the last failure. */
  error?: string;
  /** Reads the site's name; never rejects. */
  init(): Promise<void>;
  /** Resolves true once logged in; shows what went wrong otherwise. */
  login(): Promise<boolean>;
  onChange(listener: () => void): () => void;
  destroy(): void;
}

/** Failures where the site never answered: offline, network, timeout, an answer that is not the site's. */
const unreachableKeys = new Set([
  'zb.core.networkerrormsg',
  'zb.core.serverconnection',
  'zb.core.errorinvalidresponse',
]);

function isUnreachable(error: unknown): boolean {
  const failure = (error ?? {}) as ZbError;
  if (failure.errorcode) return false;
  return (
    !!(failure.key && unreachableKeys.has(failure.key)) ||
    typeof failure.status === 'number' ||
    error instanceof TypeError
  );
}

export function createLoginCtrl(deps: LoginCtrlDeps): LoginCtrl {
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());

  const describe = (error: unknown): string => {
    if (!deps.isOnline()) return deps.translate('zb.login.offline');
    if (isUnreachable(error)) return deps.translate('zb.login.siteunreachable', { $a: deps.siteUrl });
    const failure = error as ZbError | undefined;
    if (failure?.errorcode === 'invalidlogin') return deps.translate('zb.login.invalidlogin');
    return errorMessage(error) || deps.translate('zb.login.invalidlogin');
  };

  let checked = false;
  const uncheck = (siteId: string | undefined) => {
    if (!checked) return;
    checked = false;
    deps.siteUnchecked?.(siteId);
  };

  const ctrl: LoginCtrl = {
    username: '',
    password: '',
    siteUrl: deps.siteUrl,
    busy: false,
    error: deps.takeNotice?.(),
    async init() {
      try {
        const config = await deps.publicConfig();
        if (typeof config?.sitename === 'string' && config.sitename) ctrl.siteName = config.sitename;
        if (config && typeof config === 'object') {
          checked = true;
          deps.siteChecked?.(config as Record<string, unknown>);
        }
      } catch {
        // The name is a nicety: the form works without it.
      }
      changed();
    },
    async login() {
      if (ctrl.busy) return false;
      const username = ctrl.username.trim();
      if (!username || !ctrl.password) {
        ctrl.error = deps.translate(username ? 'zb.login.passwordrequired' : 'zb.login.usernamerequired');
        changed();
        return false;
      }
      ctrl.busy = true;
      ctrl.error = undefined;
      changed();
      try {
        const site = await deps.login(username, ctrl.password);
        ctrl.password = '';
        uncheck(site.getId());
        await deps.goHome();
        return true;
      } catch (error) {
        ctrl.error = describe(error);
        return false;
      } finally {
        ctrl.busy = false;
        changed();
      }
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    destroy() {
      uncheck(undefined);
      listeners.clear();
    },
  };
  return ctrl;
}
