;; The search's inner sums. The exact ones (addBlock) take two lanes of f64 at a time, every operation the
;; one a scalar loop in doubles would do, in the same order (WebAssembly never fuses a multiply with an add),
;; so the full scan and the search, both summing here, agree to the bit. The bounds' ones (addQuick,
;; quickSums) take the four pairs as four lanes of f32, twice as fast; cross_kernel.ts bounds their rounding.
;;
;; Memory, laid out by cross_kernel.ts, which gives the places below (in bytes):
;;       0  cross spectra: per harmonic k at 64k, [re 0, re 1] [im 0, im 1] [re 2, re 3] [im 2, im 3] as f64,
;;          for the pairs 2i + side of query face i with the type's face `side`
;;    sums  per pair, the bound's sum over the harmonics (f32)
;;   query  per coefficient position, face 0's re and im, face 1's re and im (f64)
;;   quick  the quick sums: per harmonic k at quick + 32k, re of the pairs 0 to 3, their im (f32)
;;  qquick  per coefficient position, [re 0, re 0, re 1, re 1] and [im 0, im 0, im 1, im 1] (f32)
;; qqtails  per (block end j, harmonic k) at 16(j · harmonics + k), the query tails [0, 0, 1, 1] (f32)
;; and, wherever cross_kernel.ts puts them, a type's blocks: per coefficient position [re 0, re 1, im 0, im 1]
;; of the two faces (f32); and its tails past a block end: per harmonic k the two faces' [side 0, side 1] (f32)
(module
  (memory (import "env" "memory") 1)
  (global $harmonics (import "env" "harmonics") i32)
  (global $sums (import "env" "sums") i32)
  (global $query (import "env" "query") i32)
  (global $quick (import "env" "quick") i32)
  (global $qquick (import "env" "qquick") i32)
  (global $qqtails (import "env" "qqtails") i32)

  ;; Adds the terms of the block at $at (the coefficient positions from harmonics · $start on, $width a
  ;; harmonic) to every cross spectrum.
  (func (export "addBlock") (param $at i32) (param $start i32) (param $width i32)
    (local $k i32) (local $pos i32) (local $end i32) (local $q i32) (local $x i32)
    (local $r0 v128) (local $i0 v128) (local $r1 v128) (local $i1 v128)
    (local $v v128) (local $br v128) (local $bi v128)
    (local $ar v128) (local $ai v128) (local $cr v128) (local $ci v128)
    (local.set $pos (i32.mul (local.get $start) (global.get $harmonics)))
    ;; $at - 16 $pos: where position 0 would be, were it in this block
    (local.set $at (i32.sub (local.get $at) (i32.shl (local.get $pos) (i32.const 4))))
    (loop $harmonic
      (local.set $x (i32.mul (local.get $k) (i32.const 64)))
      (local.set $r0 (v128.load offset=0 (local.get $x)))
      (local.set $i0 (v128.load offset=16 (local.get $x)))
      (local.set $r1 (v128.load offset=32 (local.get $x)))
      (local.set $i1 (v128.load offset=48 (local.get $x)))
      (local.set $end (i32.add (local.get $pos) (local.get $width)))
      (loop $coefficient
        (local.set $v (v128.load (i32.add (local.get $at) (i32.shl (local.get $pos) (i32.const 4)))))
        (local.set $br (f64x2.promote_low_f32x4 (local.get $v)))
        (local.set $bi (f64x2.promote_low_f32x4
          (i8x16.shuffle 8 9 10 11 12 13 14 15 8 9 10 11 12 13 14 15 (local.get $v) (local.get $v))))
        (local.set $q (i32.add (global.get $query) (i32.shl (local.get $pos) (i32.const 5))))
        (local.set $ar (v128.load64_splat offset=0 (local.get $q)))
        (local.set $ai (v128.load64_splat offset=8 (local.get $q)))
        (local.set $cr (v128.load64_splat offset=16 (local.get $q)))
        (local.set $ci (v128.load64_splat offset=24 (local.get $q)))
        (local.set $r0 (f64x2.add (local.get $r0)
          (f64x2.add (f64x2.mul (local.get $ar) (local.get $br)) (f64x2.mul (local.get $ai) (local.get $bi)))))
        (local.set $i0 (f64x2.add (local.get $i0)
          (f64x2.sub (f64x2.mul (local.get $ai) (local.get $br)) (f64x2.mul (local.get $ar) (local.get $bi)))))
        (local.set $r1 (f64x2.add (local.get $r1)
          (f64x2.add (f64x2.mul (local.get $cr) (local.get $br)) (f64x2.mul (local.get $ci) (local.get $bi)))))
        (local.set $i1 (f64x2.add (local.get $i1)
          (f64x2.sub (f64x2.mul (local.get $ci) (local.get $br)) (f64x2.mul (local.get $cr) (local.get $bi)))))
        (local.set $pos (i32.add (local.get $pos) (i32.const 1)))
        (br_if $coefficient (i32.lt_u (local.get $pos) (local.get $end))))
      (v128.store offset=0 (local.get $x) (local.get $r0))
      (v128.store offset=16 (local.get $x) (local.get $i0))
      (v128.store offset=32 (local.get $x) (local.get $r1))
      (v128.store offset=48 (local.get $x) (local.get $i1))
      (local.set $k (i32.add (local.get $k) (i32.const 1)))
      (br_if $harmonic (i32.lt_u (local.get $k) (global.get $harmonics)))))

  ;; As addBlock, into the quick sums, in f32.
  (func (export "addQuick") (param $at i32) (param $start i32) (param $width i32)
    (local $k i32) (local $pos i32) (local $end i32) (local $q i32) (local $x i32)
    (local $re v128) (local $im v128) (local $v v128) (local $br v128) (local $bi v128)
    (local $ar v128) (local $ai v128)
    (local.set $pos (i32.mul (local.get $start) (global.get $harmonics)))
    (local.set $at (i32.sub (local.get $at) (i32.shl (local.get $pos) (i32.const 4))))
    (loop $harmonic
      (local.set $x (i32.add (global.get $quick) (i32.shl (local.get $k) (i32.const 5))))
      (local.set $re (v128.load offset=0 (local.get $x)))
      (local.set $im (v128.load offset=16 (local.get $x)))
      (local.set $end (i32.add (local.get $pos) (local.get $width)))
      (loop $coefficient
        (local.set $v (v128.load (i32.add (local.get $at) (i32.shl (local.get $pos) (i32.const 4)))))
        (local.set $br (i8x16.shuffle 0 1 2 3 4 5 6 7 0 1 2 3 4 5 6 7 (local.get $v) (local.get $v)))
        (local.set $bi (i8x16.shuffle 8 9 10 11 12 13 14 15 8 9 10 11 12 13 14 15 (local.get $v) (local.get $v)))
        (local.set $q (i32.add (global.get $qquick) (i32.shl (local.get $pos) (i32.const 5))))
        (local.set $ar (v128.load offset=0 (local.get $q)))
        (local.set $ai (v128.load offset=16 (local.get $q)))
        (local.set $re (f32x4.add (local.get $re)
          (f32x4.add (f32x4.mul (local.get $ar) (local.get $br)) (f32x4.mul (local.get $ai) (local.get $bi)))))
        (local.set $im (f32x4.add (local.get $im)
          (f32x4.sub (f32x4.mul (local.get $ai) (local.get $br)) (f32x4.mul (local.get $ar) (local.get $bi)))))
        (local.set $pos (i32.add (local.get $pos) (i32.const 1)))
        (br_if $coefficient (i32.lt_u (local.get $pos) (local.get $end))))
      (v128.store offset=0 (local.get $x) (local.get $re))
      (v128.store offset=16 (local.get $x) (local.get $im))
      (local.set $k (i32.add (local.get $k) (i32.const 1)))
      (br_if $harmonic (i32.lt_u (local.get $k) (global.get $harmonics)))))

  ;; Per pair, the sum over the harmonics of w_k (|X_k| + the two faces' tails, the type's at $tails and the
  ;; query's from $level · harmonics), with w_0 = 1 and w_k = 2, from the quick sums; no tails when $tails is
  ;; 0 (the spectra are complete).
  (func (export "quickSums") (param $tails i32) (param $level i32)
    (local $k i32) (local $x i32) (local $s v128) (local $m v128) (local $tb v128) (local $re v128) (local $im v128)
    (loop $harmonic
      (local.set $x (i32.add (global.get $quick) (i32.shl (local.get $k) (i32.const 5))))
      (local.set $re (v128.load offset=0 (local.get $x)))
      (local.set $im (v128.load offset=16 (local.get $x)))
      (local.set $m (f32x4.sqrt (f32x4.add
        (f32x4.mul (local.get $re) (local.get $re)) (f32x4.mul (local.get $im) (local.get $im)))))
      (if (local.get $tails)
        (then
          (local.set $tb (v128.load64_splat (i32.add (local.get $tails) (i32.shl (local.get $k) (i32.const 3)))))
          (local.set $m (f32x4.add (local.get $m) (f32x4.mul (local.get $tb)
            (v128.load (i32.add (global.get $qqtails) (i32.shl
              (i32.add (i32.mul (local.get $level) (global.get $harmonics)) (local.get $k)) (i32.const 4)))))))))
      (if (i32.gt_u (local.get $k) (i32.const 0))
        (then (local.set $m (f32x4.add (local.get $m) (local.get $m)))))
      (local.set $s (f32x4.add (local.get $s) (local.get $m)))
      (local.set $k (i32.add (local.get $k) (i32.const 1)))
      (br_if $harmonic (i32.lt_u (local.get $k) (global.get $harmonics))))
    (v128.store (global.get $sums) (local.get $s)))
)
