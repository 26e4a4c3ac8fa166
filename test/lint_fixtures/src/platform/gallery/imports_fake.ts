// expect: layers/facility-entry-only
export { FakeVideoEngine } from '../video_engine/fake';
