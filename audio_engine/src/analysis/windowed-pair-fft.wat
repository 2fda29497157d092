;; The kernels of WindowedPairFft in WebAssembly (see windowed-pair-fft.ts, whose JavaScript
;; transform this repeats operation for operation). Assembled into windowed-pair-fft-wasm.ts by
;; `npm run build:wasm -w audio_engine`.
;;
;; A complex value is one f64x2 (re in lane 0, im in lane 1), so one SIMD operation does what
;; the JavaScript does once for the real and once for the imaginary part. Every lane computes
;; the same IEEE-754 double operations as the JavaScript, on the same operands: WebAssembly
;; rounds each multiplication and addition on its own (it has no fused multiply-add), a + b
;; equals b + a, and a − b equals a + (−b) and (−a) × b equals −(a × b) to the bit. So the
;; twiddle products take their subtraction from a table that holds −sin beside sin, and a
;; butterfly's "T1 ± i T3" from T3 with its lanes swapped and one sign bit flipped.
;;
;; Memory is laid out by the caller; every pointer is a byte offset, every count is in
;; complex values unless said otherwise.
(module
  (memory (export "memory") 1)

  ;; The windowed frames as complex values: w[j] = (s1[j] × win[j], s2[j] × win[j]), j < n,
  ;; the samples signed 16-bit, 32-bit floats or doubles, the window doubles.
  (func (export "window16")
    (param $s1 i32) (param $s2 i32) (param $win i32) (param $w i32) (param $n i32)
    (local $j i32) (local $A v128) (local $B v128) (local $W v128) (local $out i32)
    ;; Two values at a time: A = (s1[j], s1[j + 1]) and B = (s2[j], s2[j + 1]) as doubles
    ;; (exact), W = (win[j], win[j + 1]); w[j] = (A0, B0) × W0 and w[j + 1] = (A1, B1) × W1,
    ;; the same products as one value at a time.
    (block $pairsDone
      (loop $pair
        (br_if $pairsDone (i32.ge_u (i32.add (local.get $j) (i32.const 1)) (local.get $n)))
        (local.set $A
          (f64x2.convert_low_i32x4_s
            (i32x4.extend_low_i16x8_s
              (v128.load32_zero (i32.add (local.get $s1) (i32.shl (local.get $j) (i32.const 1)))))))
        (local.set $B
          (f64x2.convert_low_i32x4_s
            (i32x4.extend_low_i16x8_s
              (v128.load32_zero (i32.add (local.get $s2) (i32.shl (local.get $j) (i32.const 1)))))))
        (local.set $W (v128.load (i32.add (local.get $win) (i32.shl (local.get $j) (i32.const 3)))))
        (local.set $out (i32.add (local.get $w) (i32.shl (local.get $j) (i32.const 4))))
        (v128.store (local.get $out)
          (f64x2.mul
            (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23 (local.get $A) (local.get $B))
            (i8x16.shuffle 0 1 2 3 4 5 6 7 0 1 2 3 4 5 6 7 (local.get $W) (local.get $W))))
        (v128.store offset=16 (local.get $out)
          (f64x2.mul
            (i8x16.shuffle 8 9 10 11 12 13 14 15 24 25 26 27 28 29 30 31 (local.get $A) (local.get $B))
            (i8x16.shuffle 8 9 10 11 12 13 14 15 8 9 10 11 12 13 14 15 (local.get $W) (local.get $W))))
        (local.set $j (i32.add (local.get $j) (i32.const 2)))
        (br $pair)))
    ;; The last value of an odd count alone.
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $j) (local.get $n)))
        (v128.store
          (i32.add (local.get $w) (i32.shl (local.get $j) (i32.const 4)))
          (f64x2.mul
            (f64x2.replace_lane 1
              (f64x2.splat
                (f64.convert_i32_s
                  (i32.load16_s (i32.add (local.get $s1) (i32.shl (local.get $j) (i32.const 1))))))
              (f64.convert_i32_s
                (i32.load16_s (i32.add (local.get $s2) (i32.shl (local.get $j) (i32.const 1))))))
            (v128.load64_splat (i32.add (local.get $win) (i32.shl (local.get $j) (i32.const 3))))))
        (local.set $j (i32.add (local.get $j) (i32.const 1)))
        (br $next))))

  (func (export "window32")
    (param $s1 i32) (param $s2 i32) (param $win i32) (param $w i32) (param $n i32)
    (local $j i32)
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $j) (local.get $n)))
        (v128.store
          (i32.add (local.get $w) (i32.shl (local.get $j) (i32.const 4)))
          (f64x2.mul
            (f64x2.replace_lane 1
              (f64x2.splat
                (f64.promote_f32
                  (f32.load (i32.add (local.get $s1) (i32.shl (local.get $j) (i32.const 2))))))
              (f64.promote_f32
                (f32.load (i32.add (local.get $s2) (i32.shl (local.get $j) (i32.const 2))))))
            (v128.load64_splat (i32.add (local.get $win) (i32.shl (local.get $j) (i32.const 3))))))
        (local.set $j (i32.add (local.get $j) (i32.const 1)))
        (br $next))))

  (func (export "window64")
    (param $s1 i32) (param $s2 i32) (param $win i32) (param $w i32) (param $n i32)
    (local $j i32)
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $j) (local.get $n)))
        (v128.store
          (i32.add (local.get $w) (i32.shl (local.get $j) (i32.const 4)))
          (f64x2.mul
            (f64x2.replace_lane 1
              (f64x2.splat
                (f64.load (i32.add (local.get $s1) (i32.shl (local.get $j) (i32.const 3)))))
              (f64.load (i32.add (local.get $s2) (i32.shl (local.get $j) (i32.const 3)))))
            (v128.load64_splat (i32.add (local.get $win) (i32.shl (local.get $j) (i32.const 3))))))
        (local.set $j (i32.add (local.get $j) (i32.const 1)))
        (br $next))))

  ;; The transform of the n windowed complex values at $w into $z (n = $size / 2): a radix-2
  ;; ($firstLength 4) or radix-4 ($firstLength 8) first pass reading $w in the order of the
  ;; group starts at $starts (i32, complex indices), then radix-4 passes in place with the
  ;; twiddles of table index k (k even) at $rr + 8 k and $ni + 8 k.
  (func (export "fft")
    (param $w i32) (param $z i32) (param $starts i32) (param $rr i32) (param $ni i32)
    (param $size i32) (param $stride i32) (param $firstLength i32)
    (local $out i32) (local $t i32) (local $a i32) (local $strideBytes i32)
    (local $step i32) (local $len i32) (local $quarter i32) (local $limit i32)
    (local $pA i32) (local $pB i32) (local $pC i32) (local $pD i32)
    (local $k i32) (local $k2 i32) (local $k3 i32) (local $kStep i32) (local $v v128)
    (local $A v128) (local $B v128) (local $C v128) (local $D v128)
    (local $T0 v128) (local $T1 v128) (local $T2 v128) (local $T3 v128) (local $X v128)
    (local.set $strideBytes (i32.shl (local.get $stride) (i32.const 4)))
    (if (i32.eq (local.get $firstLength) (i32.const 4))
      (then
        (block $done
          (loop $next
            (br_if $done (i32.ge_u (local.get $out) (local.get $size)))
            (local.set $a
              (i32.add (local.get $w)
                (i32.shl
                  (i32.load (i32.add (local.get $starts) (i32.shl (local.get $t) (i32.const 2))))
                  (i32.const 4))))
            (local.set $A (v128.load (local.get $a)))
            (local.set $B (v128.load (i32.add (local.get $a) (local.get $strideBytes))))
            (local.set $pA (i32.add (local.get $z) (i32.shl (local.get $out) (i32.const 3))))
            (v128.store (local.get $pA) (f64x2.add (local.get $A) (local.get $B)))
            (v128.store offset=16 (local.get $pA) (f64x2.sub (local.get $A) (local.get $B)))
            (local.set $out (i32.add (local.get $out) (i32.const 4)))
            (local.set $t (i32.add (local.get $t) (i32.const 1)))
            (br $next))))
      (else
        (block $done
          (loop $next
            (br_if $done (i32.ge_u (local.get $out) (local.get $size)))
            (local.set $a
              (i32.add (local.get $w)
                (i32.shl
                  (i32.load (i32.add (local.get $starts) (i32.shl (local.get $t) (i32.const 2))))
                  (i32.const 4))))
            (local.set $A (v128.load (local.get $a)))
            (local.set $a (i32.add (local.get $a) (local.get $strideBytes)))
            (local.set $B (v128.load (local.get $a)))
            (local.set $a (i32.add (local.get $a) (local.get $strideBytes)))
            (local.set $C (v128.load (local.get $a)))
            (local.set $D (v128.load (i32.add (local.get $a) (local.get $strideBytes))))
            (local.set $T0 (f64x2.add (local.get $A) (local.get $C)))
            (local.set $T1 (f64x2.sub (local.get $A) (local.get $C)))
            (local.set $T2 (f64x2.add (local.get $B) (local.get $D)))
            (local.set $T3 (f64x2.sub (local.get $B) (local.get $D)))
            (local.set $X (v128.xor (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $T3) (local.get $T3)) (v128.const i64x2 0 0x8000000000000000)))
            (local.set $pA (i32.add (local.get $z) (i32.shl (local.get $out) (i32.const 3))))
            (v128.store (local.get $pA) (f64x2.add (local.get $T0) (local.get $T2)))
            (v128.store offset=16 (local.get $pA) (f64x2.add (local.get $T1) (local.get $X)))
            (v128.store offset=32 (local.get $pA) (f64x2.sub (local.get $T0) (local.get $T2)))
            (v128.store offset=48 (local.get $pA) (f64x2.sub (local.get $T1) (local.get $X)))
            (local.set $out (i32.add (local.get $out) (i32.const 8)))
            (local.set $t (i32.add (local.get $t) (i32.const 1)))
            (br $next)))))

    (local.set $step (i32.shr_u (i32.shl (local.get $stride) (i32.const 1)) (i32.const 2)))
    (block $passesDone
      (loop $pass
        (br_if $passesDone (i32.lt_u (local.get $step) (i32.const 2)))
        (local.set $len (i32.shl (i32.div_u (local.get $size) (local.get $step)) (i32.const 1)))
        (local.set $quarter (i32.shl (i32.shr_u (local.get $len) (i32.const 2)) (i32.const 3)))
        (local.set $kStep (i32.shl (local.get $step) (i32.const 3)))
        (local.set $out (i32.const 0))
        (block $groupsDone
          (loop $group
            (br_if $groupsDone (i32.ge_u (local.get $out) (local.get $size)))
            (local.set $pA (i32.add (local.get $z) (i32.shl (local.get $out) (i32.const 3))))
            (local.set $limit (i32.add (local.get $pA) (local.get $quarter)))
            (local.set $k (i32.const 0))
            (local.set $k2 (i32.const 0))
            (local.set $k3 (i32.const 0))
            (block $butterfliesDone
              (loop $butterfly
                (br_if $butterfliesDone (i32.ge_u (local.get $pA) (local.get $limit)))
                (local.set $pB (i32.add (local.get $pA) (local.get $quarter)))
                (local.set $pC (i32.add (local.get $pB) (local.get $quarter)))
                (local.set $pD (i32.add (local.get $pC) (local.get $quarter)))
                (local.set $A (v128.load (local.get $pA)))
                (local.set $v (v128.load (local.get $pB)))
                (local.set $B
                  (f64x2.add
                    (f64x2.mul (local.get $v) (v128.load (i32.add (local.get $rr) (local.get $k))))
                    (f64x2.mul (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $v) (local.get $v))
                      (v128.load (i32.add (local.get $ni) (local.get $k))))))
                (local.set $v (v128.load (local.get $pC)))
                (local.set $C
                  (f64x2.add
                    (f64x2.mul (local.get $v) (v128.load (i32.add (local.get $rr) (local.get $k2))))
                    (f64x2.mul (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $v) (local.get $v))
                      (v128.load (i32.add (local.get $ni) (local.get $k2))))))
                (local.set $v (v128.load (local.get $pD)))
                (local.set $D
                  (f64x2.add
                    (f64x2.mul (local.get $v) (v128.load (i32.add (local.get $rr) (local.get $k3))))
                    (f64x2.mul (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $v) (local.get $v))
                      (v128.load (i32.add (local.get $ni) (local.get $k3))))))
                (local.set $T0 (f64x2.add (local.get $A) (local.get $C)))
                (local.set $T1 (f64x2.sub (local.get $A) (local.get $C)))
                (local.set $T2 (f64x2.add (local.get $B) (local.get $D)))
                (local.set $T3 (f64x2.sub (local.get $B) (local.get $D)))
                (local.set $X (v128.xor (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $T3) (local.get $T3)) (v128.const i64x2 0 0x8000000000000000)))
                (v128.store (local.get $pA) (f64x2.add (local.get $T0) (local.get $T2)))
                (v128.store (local.get $pB) (f64x2.add (local.get $T1) (local.get $X)))
                (v128.store (local.get $pC) (f64x2.sub (local.get $T0) (local.get $T2)))
                (v128.store (local.get $pD) (f64x2.sub (local.get $T1) (local.get $X)))
                (local.set $pA (i32.add (local.get $pA) (i32.const 16)))
                ;; k steps by `step` table entries of 8 bytes; 2 k and 3 k with it
                (local.set $k (i32.add (local.get $k) (local.get $kStep)))
                (local.set $k2 (i32.add (local.get $k2) (i32.shl (local.get $kStep) (i32.const 1))))
                (local.set $k3 (i32.add (local.get $k3) (i32.mul (local.get $kStep) (i32.const 3))))
                (br $butterfly)))
            (local.set $out (i32.add (local.get $out) (local.get $len)))
            (br $group)))
        (local.set $step (i32.shr_u (local.get $step) (i32.const 2)))
        (br $pass))))

  ;; The summed power of bins $first … $last of the two real frames packed into the spectrum
  ;; at $z (n complex values): out[k − first] = 0.5 × (re² + im² + mre² + mim²), added left
  ;; to right, (mre, mim) being bin n − k.
  (func (export "powers")
    (param $z i32) (param $out i32) (param $first i32) (param $last i32) (param $n i32)
    (local $k i32) (local $p i32) (local $m i32) (local $re f64) (local $im f64)
    (local $mre f64) (local $mim f64)
    (local.set $k (local.get $first))
    (local.set $p (local.get $out))
    (block $done
      (loop $next
        (br_if $done (i32.gt_u (local.get $k) (local.get $last)))
        (local.set $m (i32.add (local.get $z) (i32.shl (i32.sub (local.get $n) (local.get $k)) (i32.const 4))))
        (local.set $re (f64.load (i32.add (local.get $z) (i32.shl (local.get $k) (i32.const 4)))))
        (local.set $im (f64.load offset=8 (i32.add (local.get $z) (i32.shl (local.get $k) (i32.const 4)))))
        (local.set $mre (f64.load (local.get $m)))
        (local.set $mim (f64.load offset=8 (local.get $m)))
        (f64.store (local.get $p)
          (f64.mul (f64.const 0.5)
            (f64.add
              (f64.add
                (f64.add
                  (f64.mul (local.get $re) (local.get $re))
                  (f64.mul (local.get $im) (local.get $im)))
                (f64.mul (local.get $mre) (local.get $mre)))
              (f64.mul (local.get $mim) (local.get $mim)))))
        (local.set $p (i32.add (local.get $p) (i32.const 8)))
        (local.set $k (i32.add (local.get $k) (i32.const 1)))
        (br $next))))
)
