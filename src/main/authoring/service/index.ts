export { ArtifactAuthoringService } from './artifact-authoring-service';
export type {
  ArtifactAuthoringServiceOptions,
  AuthoringPackageManager,
  WorkDescriptor,
} from './artifact-authoring-service';
export { codeVersion } from './code-version';
