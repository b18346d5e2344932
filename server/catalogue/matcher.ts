// The matcher's entry points for one face: describe a picture, and the distance between two faces (0 alike,
// 1 unlike). Searches over the whole catalogue go through index.ts.
import type { FaceDescriptor } from './descriptor';
import { packedDistance, packFace } from './face_distance';

export { decodeForMatching, describePicture, PictureError, type FaceDescriptor } from './descriptor';

export function faceDistance(a: FaceDescriptor, b: FaceDescriptor): number {
  return packedDistance(packFace(a), packFace(b));
}
