// The rate limiter's build without its clustering over Redis: the same limiter, typed as the full one.
declare module 'bottleneck/light' {
  import Bottleneck from 'bottleneck';

  export default Bottleneck;
}
