// What the desk scheme host needs of the artifact runtime. Until the runtime
// runs, `unresolvedArtifactRuntime` stands in: it maps no address to a file,
// so every desk address answers 404.

/** A file of an installed desk that the desk may serve. */
export interface ArtifactResponseInfo {
  fileId: string;
  /** Absolute path of the requested file. */
  path: string;
  /** Absolute path of the database folder. */
  databaseRoot: string;
  /** Absolute path of the desk's own folder. */
  artifactRoot: string;
  mime: string;
  isHtml: boolean;
  contentSecurityPolicy: string;
}

export interface ArtifactRuntime {
  /** The servable file an address names, or nothing; never throws. */
  resolveArtifactResponseByUri(uri: string): ArtifactResponseInfo | undefined;
  /** The page with the state bridge script inserted. */
  injectArtifactStateBridge(html: string): string;
  /** Whether the desk's candidate code is being probed (its data is then not repaired). */
  isProbing(fileId: string): boolean;
  /** Whether the desk's data file is consistent, repairing an interrupted publish. */
  recover(fileId: string): Promise<boolean>;
}

export const unresolvedArtifactRuntime: ArtifactRuntime = {
  resolveArtifactResponseByUri: () => undefined,
  injectArtifactStateBridge: (html) => html,
  isProbing: () => false,
  recover: async () => true,
};
