/**
 * The coin the live guidance found on the frame at the shutter, carried into the picture cut from that frame, so
 * that the crop page starts around it and checks the crop without searching the picture for it again.
 */
import type { FrameRegion, Size } from '../platform/camera';
import { holdsCoin, type FoundCoin } from '../vision/coin_finder';

/** A found coin in fractions of the picture it lies in: the centre of its width and height, the radius of its width. */
export interface PictureCoin {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly confidence: number;
  readonly rim: number;
  readonly sharpness: number;
}

/** The box the user cropped, in the picture's own pixels, turned by `rotate` degrees. */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly rotate?: number;
}

/** `found` on a frame of `frame` size, placed in the picture that holds `region` of that frame. */
export function coinInPicture(found: FoundCoin, frame: Size, region: FrameRegion): PictureCoin | null {
  if (!(frame.width > 0 && frame.height > 0 && region.width > 0 && region.height > 0)) return null;
  // The finder's coordinates name pixels; the centre of pixel x lies at x + 0.5.
  const x = ((found.x + 0.5) / frame.width - region.x) / region.width;
  const y = ((found.y + 0.5) / frame.height - region.y) / region.height;
  if (x < 0 || x > 1 || y < 0 || y > 1) return null;
  const radius = found.radius / frame.width / region.width;
  return { x, y, radius, confidence: found.confidence, rim: found.rim, sharpness: found.sharpness };
}

/** The coin in the pixels of the picture, drawn at `picture` size: what the finder would have said of it. */
export function coinInPixels(coin: PictureCoin, picture: Size): FoundCoin {
  return {
    x: coin.x * picture.width - 0.5,
    y: coin.y * picture.height - 0.5,
    radius: coin.radius * picture.width,
    confidence: coin.confidence,
    rim: coin.rim,
    sharpness: coin.sharpness,
  };
}

/**
 * Whether the cropped `area` still holds the coin: it is one the finder counts as a coin, its centre lies in the
 * area, and the area is no narrower than its radius (a sliver of the rim is no coin to search). Null for a
 * turned area, whose picture must be looked at instead.
 */
export function areaHoldsCoin(coin: PictureCoin, picture: Size, area: CropArea): boolean | null {
  if ((area.rotate ?? 0) % 360 !== 0) return null;
  const found = coinInPixels(coin, picture);
  if (!holdsCoin(found)) return false;
  const [cx, cy] = [found.x + 0.5, found.y + 0.5];
  const inside = cx >= area.x && cx <= area.x + area.width && cy >= area.y && cy <= area.y + area.height;
  return inside && Math.min(area.width, area.height) >= found.radius;
}
