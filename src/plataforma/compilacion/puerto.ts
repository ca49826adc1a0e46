/** What kind of build of the app is running, as far as the domain must know. */
export interface Compilacion {
  /** True in an Android release build, whose network layer allows only https. */
  esAndroidPublicada(): Promise<boolean>;
}
