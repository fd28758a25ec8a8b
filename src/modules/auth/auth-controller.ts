import { makeAutoObservable, runInAction } from "mobx";
import { navigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { isJsonMap, type JsonMap } from "../../data/models/json-read";
import { UserModel, type LocationModel } from "../../data/models/user-model";
import { ApiProvider, type ApiResponse } from "../../data/providers/api-provider";
import { dataOf, isSuccess } from "../../data/providers/server-answer";
import { StorageService } from "../../data/services/storage-service";
import { SyncServiceKey } from "../../data/services/sync-service-role";
import { debugLog } from "../../shared/utils/debug-log";
import { TextFieldState } from "../../shared/utils/text-field-state";

export const CONNECTION_ERROR = "Connection error. Please check your network and try again.";
export const INVALID_CREDENTIALS = "Invalid credentials";
export const NO_POS_PERMISSION =
  "Access denied: you do not have permission to access the POS terminal.";
export const NO_LOCATIONS = "No locations are assigned to your account.";

/** The messages under the fields after the last submission; null shows none. */
export interface SignInFieldErrors {
  companyCode: string | null;
  loginId: string | null;
  password: string | null;
}

/** The dialog sign-in opens; the screen plugs in the real one. */
export interface AuthDialogs {
  /** The location chooser; resolves with the chosen location, or null for "Cancel". */
  chooseLocation(locations: readonly LocationModel[]): Promise<LocationModel | null>;
}

export interface AuthDeps {
  api: Pick<ApiProvider, "login" | "logout">;
  storage: StorageService;
  /** Replaces every route with the named one. */
  replaceRoutes(route: string): void;
  /** Takes the keyboard focus away from the field that has it. */
  unfocus(): void;
  /** Told of each completed sign-in, before the home shell opens. */
  signedIn(): void;
}

/** The answer was not what a sign-in answer looks like. */
class UnreadableAnswer extends Error {}

const NO_ERRORS: SignInFieldErrors = { companyCode: null, loginId: null, password: null };

function blurActiveElement(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The sign-in form's state and logic: validates the three fields, signs in,
 * checks that the user may use the terminal and has a store location, lets
 * the cashier choose one when there are several, and opens the home shell.
 * Whatever does not end in the home shell leaves no token and no user behind,
 * and a token the server issued for it is signed out again.
 */
export class AuthController {
  readonly companyCodeController = new TextFieldState();
  readonly loginIdController = new TextFieldState();
  readonly passwordController = new TextFieldState();
  isLoading = false;
  obscurePassword = true;
  errorMessage = "";
  fieldErrors: SignInFieldErrors = NO_ERRORS;

  private readonly _api: AuthDeps["api"];
  private readonly _storage: StorageService;
  private readonly _replaceRoutes: (route: string) => void;
  private readonly _unfocus: () => void;
  private readonly _signedIn: () => void;

  constructor(
    private readonly _dialogs: AuthDialogs,
    deps: Partial<AuthDeps> = {},
  ) {
    this._api = deps.api ?? registry.find(ApiProvider);
    this._storage = deps.storage ?? registry.find(StorageService);
    this._replaceRoutes = deps.replaceRoutes ?? ((route) => navigator.offAll(route));
    this._unfocus = deps.unfocus ?? blurActiveElement;
    this._signedIn = deps.signedIn ?? (() => registry.tryFind(SyncServiceKey)?.signedIn());
    makeAutoObservable<
      this,
      "_api" | "_storage" | "_replaceRoutes" | "_unfocus" | "_signedIn" | "_dialogs"
    >(
      this,
      {
        _api: false,
        _storage: false,
        _replaceRoutes: false,
        _unfocus: false,
        _signedIn: false,
        _dialogs: false,
      },
      { autoBind: true },
    );
  }

  get api(): AuthDeps["api"] {
    return this._api;
  }

  get storage(): StorageService {
    return this._storage;
  }

  /** The company code typed last time is filled in. */
  onInit(): void {
    let code: string | null = null;
    try {
      code = this._storage.companyCode;
    } catch (e) {
      // A stored code of the wrong type leaves the field empty.
      debugLog("Stored company code unreadable: ", e);
    }
    if (code !== null) this.companyCodeController.setText(code);
  }

  /** The text fields hold plain values: nothing to release. */
  onClose(): void {}

  togglePasswordVisibility(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  /** Checks the fields as the form's submission does; true when all pass. */
  validate(): boolean {
    this.fieldErrors = {
      companyCode:
        this.companyCodeController.text.trim() === "" ? "Company code is required" : null,
      loginId: this.loginIdController.text.trim() === "" ? "Username or email is required" : null,
      // The password is taken as typed: blanks are part of it.
      password: this.passwordController.text === "" ? "Password is required" : null,
    };
    return Object.values(this.fieldErrors).every((message) => message === null);
  }

  /** The form's submission (the button and the password field's "done" key). */
  async login(): Promise<void> {
    // One request at a time, whichever way the form was submitted.
    if (this.isLoading) return;
    if (!this.validate()) return;
    this._unfocus();
    this.isLoading = true;
    this.errorMessage = "";
    const companyCode = this.companyCodeController.text.trim();
    const loginId = this.loginIdController.text.trim();
    const password = this.passwordController.text;
    try {
      const response = await this._api.login(companyCode, loginId, password);
      await this._handleAnswer(response, companyCode);
    } catch (e) {
      // Anything unexpected counts as a failed attempt: the form stays as typed.
      debugLog("Sign-in failed: ", e);
      await this._undoSignIn();
      runInAction(() => (this.errorMessage = CONNECTION_ERROR));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  private async _handleAnswer(response: ApiResponse, companyCode: string): Promise<void> {
    if (response.status === undefined) {
      this._fail(CONNECTION_ERROR);
      return;
    }
    if (response.status !== 200) {
      let message = CONNECTION_ERROR;
      try {
        message = failureMessage(response.body);
      } catch (e) {
        // A refusal that cannot be read is reported like a lost connection.
        debugLog("Sign-in answer unreadable: ", e);
      }
      this._fail(message);
      return;
    }
    let signIn: SignIn;
    try {
      signIn = readSignIn(response.body);
    } catch (e) {
      // An answer that cannot be read must not leave an unchecked sign-in behind.
      debugLog("Sign-in answer unreadable: ", e);
      await this._undoSignIn(issuedToken(response.body));
      this._fail(CONNECTION_ERROR);
      return;
    }
    this._storage.companyCode = companyCode;
    const user = signIn.user;
    if (!user.hasPermission("pos")) {
      await this._undoSignIn(signIn.token);
      this._fail(NO_POS_PERMISSION);
      return;
    }
    const locations = user.locations ?? [];
    if (locations.length === 0) {
      await this._undoSignIn(signIn.token);
      this._fail(NO_LOCATIONS);
      return;
    }
    if (locations.length === 1) {
      this._enter(signIn, locations[0]!);
      return;
    }
    this._showLocationSelectionModal(locations, signIn);
  }

  /**
   * Shows the location chooser and returns at once; the chooser stays open
   * while the form is usable behind it.
   */
  _showLocationSelectionModal(locations: readonly LocationModel[], signIn: SignIn): void {
    this._dialogs.chooseLocation(locations).then(
      (choice) => {
        if (choice) this._enter(signIn, choice);
        else void this._undoSignIn(signIn.token);
      },
      (e: unknown) => {
        // A chooser that failed counts as cancelled: no sign-in is left behind.
        debugLog("Location chooser failed: ", e);
        void this._undoSignIn(signIn.token);
      },
    );
  }

  /**
   * The sign-in is complete: the token and the user map as the server sent it
   * are stored together with the location, and the home shell opens. Nothing
   * of a sign-in that stops earlier is written, so no token of a refused user
   * can reach the disk, even while an earlier write is still under way.
   */
  private _enter(signIn: SignIn, location: LocationModel): void {
    this._storage.token = signIn.token;
    this._storage.userData = signIn.userMap;
    this._storage.selectedLocationId = location.id;
    // The server has just answered: the sale queue and the catalogue go by that.
    this._signedIn();
    this._replaceRoutes("/home");
  }

  private _fail(message: string): void {
    this.errorMessage = message;
  }

  /**
   * Removes the token and the user again; the company code stays for the
   * next attempt. A token the server issued for the refused sign-in is signed
   * out there too, so it cannot be used by anyone; the form does not wait
   * for that.
   */
  private async _undoSignIn(issued: string | null = null): Promise<void> {
    if (issued !== null) this._signOutIssued(issued);
    try {
      await this._storage.clearAuth();
    } catch (e) {
      // The values are gone from memory already; only their save failed.
      debugLog("Clearing an unfinished sign-in failed: ", e);
    }
  }

  private _signOutIssued(token: string): void {
    this._api.logout(token).then(
      (response) => {
        // The token stays valid on the server until it expires; nothing here uses it.
        if (!isSuccess(response)) {
          debugLog(
            "Signing out a refused sign-in failed: ",
            response.status ?? response.statusText,
          );
        }
      },
      (e: unknown) => debugLog("Signing out a refused sign-in failed: ", e),
    );
  }
}

/** An accepted sign-in as the server answered it. */
interface SignIn {
  token: string;
  userMap: JsonMap;
  user: UserModel;
}

/** Reads a 200 answer; throws when it cannot be read or carries no token. */
function readSignIn(body: unknown): SignIn {
  const data = dataOf({ body });
  if (!isJsonMap(data)) throw new UnreadableAnswer('The answer holds no "data" object');
  const token = data["token"] ?? null;
  if (token !== null && typeof token !== "string") {
    throw new UnreadableAnswer("The token is not a text");
  }
  const userMap = data["user"] ?? null;
  if (!isJsonMap(userMap)) throw new UnreadableAnswer("The user is not an object");
  // Without a token every request would be refused: not a finished sign-in.
  if (token === null || token === "") throw new UnreadableAnswer("The answer holds no token");
  return { token, userMap, user: UserModel.fromJson(userMap) };
}

/** The token of a 200 answer, read leniently, when it holds a usable one. */
function issuedToken(body: unknown): string | null {
  const data = dataOf({ body });
  const token = isJsonMap(data) ? data["token"] : undefined;
  return typeof token === "string" && token !== "" ? token : null;
}

/** The message of a refused sign-in: the server's own when it sends one. */
function failureMessage(body: unknown): string {
  if (body === null || body === undefined || body === "") return INVALID_CREDENTIALS;
  if (!isJsonMap(body)) throw new UnreadableAnswer("The answer is not an object");
  const message = body["message"] ?? null;
  if (message === null) return INVALID_CREDENTIALS;
  if (typeof message !== "string") throw new UnreadableAnswer("The message is not a text");
  // A blank message would leave the cashier with no reason at all.
  return message.trim() === "" ? INVALID_CREDENTIALS : message;
}
