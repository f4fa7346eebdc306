import axios, { type AxiosInstance } from "axios";

export const HTTP_TIMEOUT_MS = 15_000;

/** Owns the one shared HTTP client; other code changes only its "Authorization" header. */
export class HttpClientHolder {
  private static single: HttpClientHolder | null = null;
  static get instance(): HttpClientHolder {
    HttpClientHolder.single ??= new HttpClientHolder();
    return HttpClientHolder.single;
  }

  readonly client: AxiosInstance;

  private constructor() {
    this.client = HttpClientHolder.init();
  }

  static init(): AxiosInstance {
    return axios.create({
      baseURL: "",
      // axios has one time-out for the whole exchange: connect, send and receive alike.
      timeout: HTTP_TIMEOUT_MS,
    });
  }
}
