/**
 * Types for the script that derives the client's gateway address settings.
 */
export declare function clientBuildEnv(env: Record<string, string | undefined>): {
  TOLVANE_GATEWAY_HOST: string;
  TOLVANE_GATEWAY_PORT: string;
};
