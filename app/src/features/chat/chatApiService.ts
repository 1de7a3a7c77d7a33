/*
 * Fetches users, conversations and messages and sends new messages. A call first checks that token
 * and e-mail are present and then goes out through AuthenticatedHttp. Its answer passes one shared
 * check, driven by a rule for the endpoint, before the content is converted to models. An answer
 * that fails this check surfaces as an AppException with a readable text.
 */
import { AuthenticatedHttp, type MultipartRequest } from '../../core/authenticatedHttp';
import { AppException } from '../../core/errors';
import type { HttpResponse } from '../../core/httpClient';
import { asObject, decodeJson, optArray, textForm, type JsonObject } from '../../core/json';
import { apiUrl } from '../../config';
import type { PickedImage } from '../../platform/imagePicker';
import { Conversation, Message, UserSimple } from './models';

/**
 * What differs between endpoints when an answer is checked: the accepted HTTP codes, the text put
 * before a refused code, and the text used when the server gives no error of its own.
 */
interface ReadRule {
  accepted: readonly number[];
  statusMessage: string;
  fallback: string;
}

const USERS: ReadRule = {
  accepted: [200],
  statusMessage: 'Failed to load users: ',
  fallback: 'Failed to load users',
};
const CONVERSATIONS: ReadRule = {
  accepted: [200],
  statusMessage: 'Failed to load conversations: ',
  fallback: 'Failed to load conversations',
};
const MESSAGES: ReadRule = {
  accepted: [200],
  statusMessage: 'Failed to load messages: ',
  fallback: 'Failed to load messages',
};
const SEND: ReadRule = {
  accepted: [200, 201],
  statusMessage: 'Failed to send message: ',
  fallback: 'Failed to send message',
};

/** The chat's REST client for one signed-in user; the token only gates the calls. */
export class ChatApiService {
  constructor(
    readonly currentUserEmail: string,
    readonly authToken: string | null,
  ) {}

  async getAllUsers(): Promise<UserSimple[]> {
    this._ensureAuth();
    const body = this._read(await this._authorizedGet(apiUrl('/api/users')), USERS);
    // The comparison is exact, so an address that differs only in letter case stays in the list.
    return this._list(body, 'users', UserSimple.fromJson).filter(
      (user) => user.email !== this.currentUserEmail,
    );
  }

  async getConversations(): Promise<Conversation[]> {
    this._ensureAuth();
    const response = await this._authorizedGet(apiUrl('/api/conversations'));
    return this._list(this._read(response, CONVERSATIONS), 'conversations', Conversation.fromJson);
  }

  async getMessages(otherEmail: string): Promise<Message[]> {
    this._ensureAuth();
    const url = apiUrl(`/api/messages?other_email=${encodeURIComponent(otherEmail)}`);
    const body = this._read(await this._authorizedGet(url), MESSAGES);
    // The arrow function adds the user's own address as second argument; _list itself passes only
    // the item.
    return this._list(body, 'messages', (item) => Message.fromJson(item, this.currentUserEmail));
  }

  async sendMessage({
    image,
    text,
    otherEmail,
  }: {
    image?: PickedImage | null;
    text?: string | null;
    otherEmail: string;
  }): Promise<Message> {
    this._ensureAuth();
    const fields: Record<string, string> = { to_email: otherEmail };
    // Null, undefined and the empty string all leave the field out, so an image can go without a
    // text.
    if (text) fields.text = text;
    const request = await AuthenticatedHttp.multipartPost(apiUrl('/api/send'), fields);
    if (image) this._attachImage(request, image);
    const body = this._read(await this._sendMultipart(request), SEND);
    return Message.fromJson(asObject(body.message, 'message'), this.currentUserEmail);
  }

  /**
   * Blank strings count as missing too. The public calls run this before they build a request, so
   * a missing session fails without any traffic.
   */
  _ensureAuth(): void {
    if (!this.authToken || this.authToken.trim() === '') {
      throw new AppException('Authentication token missing. Please sign in again.');
    }
    if (this.currentUserEmail.trim() === '') {
      throw new AppException('User email not set. Please sign in again.');
    }
  }

  /** Only the JSON boolean true and the number 1 mean success. */
  _isSuccess(value: unknown): boolean {
    return value === true || value === 1;
  }

  _authorizedGet(url: string): Promise<HttpResponse> {
    return AuthenticatedHttp.get(url);
  }

  _attachImage(request: MultipartRequest, image: PickedImage): void {
    // An extension that the lookup does not know, such as .heic, is declared as JPEG. The file
    // name is the last segment: /cache/pics/Shot.PNG gives Shot.PNG.
    const contentType = this._lookupMime(image.path) ?? 'image/jpeg';
    const segments = image.path.split('/');
    request.files.push({
      field: 'image',
      file: image.file,
      filename: segments[segments.length - 1],
      contentType,
    });
  }

  /**
   * The tests replace this method to capture the request, so sends have to keep going through it.
   */
  _sendMultipart(request: MultipartRequest): Promise<HttpResponse> {
    return AuthenticatedHttp.sendMultipart(request);
  }

  /** The media type of a file path by its extension; none for other extensions. */
  _lookupMime(path: string): string | null {
    const lower = path.toLowerCase();
    if (lower.endsWith('.png')) return 'image/png';
    if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
    if (lower.endsWith('.gif')) return 'image/gif';
    if (lower.endsWith('.webp')) return 'image/webp';
    return null;
  }

  /** Checks the status and the body's "status"; the body object on success. */
  private _read(response: HttpResponse, rule: ReadRule): JsonObject {
    // The code is checked before the body is decoded, so a 500 with an HTML page gives 'Failed to
    // load users: 500' and not a parsing error.
    if (!rule.accepted.includes(response.status)) {
      throw new AppException(`${rule.statusMessage}${response.status}`);
    }
    const body = asObject(decodeJson(response.body));
    if (this._isSuccess(body.status)) return body;
    const error = body.error;
    throw new AppException(error === undefined || error === null ? rule.fallback : textForm(error));
  }

  private _list<T>(body: JsonObject, key: string, convert: (item: unknown) => T): T[] {
    // A missing or null list counts as empty. A throw from asObject or convert ends the whole
    // call, so a partly read list is never returned.
    return (optArray(body, key) ?? []).map((item) => convert(asObject(item)));
  }
}
