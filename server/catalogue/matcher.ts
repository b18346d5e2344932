// The matcher's entry points for one face: describe a picture, and the distance between two faces (0 alike,
// 1 unlike). Searches over the whole catalogue go through index.ts.
export { decodeForMatching, describePicture, PictureError, type FaceDescriptor } from './descriptor.ts';
export { faceDistance } from './face_index.ts';
