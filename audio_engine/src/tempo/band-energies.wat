;; The band filters of the onset envelope in WebAssembly (see bandEnergies in
;; onset-envelope.ts, whose JavaScript loop this repeats operation for operation, in doubles:
;; WebAssembly rounds every multiplication and addition on its own, as JavaScript does).
;; Assembled into band-energies-wasm.ts by `npm run build:wasm -w audio_engine`.
;;
;; Pointers are byte offsets into the memory, which the caller lays out.
(module
  (memory (export "memory") 1)

  ;; dst[i] = src[i] as a double, i < count: 32-bit floats.
  (func (export "widen32") (param $src i32) (param $dst i32) (param $count i32)
    (local $i i32)
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $i) (local.get $count)))
        (f64.store
          (i32.add (local.get $dst) (i32.shl (local.get $i) (i32.const 3)))
          (f64.promote_f32
            (f32.load (i32.add (local.get $src) (i32.shl (local.get $i) (i32.const 2))))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $next))))

  ;; $frames frames of $hop samples (doubles at $samples), the filters stepping over the sums
  ;; of $step samples: the energy of the low, middle, high and cymbal bands of frame f into
  ;; the doubles at $lows + 8 f, $mids + 8 f, $highs + 8 f and $cymbals + 8 f. The filters'
  ;; state (low, below, x1, x2) is read from and left in the four doubles at $state, so a
  ;; signal may be given in pieces of whole frames.
  (func (export "bands")
    (param $samples i32) (param $frames i32) (param $step i32) (param $hop i32)
    (param $aLow f64) (param $aHigh f64) (param $state i32)
    (param $lows i32) (param $mids i32) (param $highs i32) (param $cymbals i32)
    (local $f i32) (local $n i32) (local $end i32) (local $i i32) (local $at i32)
    (local $low f64) (local $below f64) (local $x1 f64) (local $x2 f64)
    (local $x f64) (local $m f64) (local $h f64) (local $c f64)
    (local $eLow f64) (local $eMid f64) (local $eHigh f64) (local $eCymbal f64)
    (local.set $low (f64.load (local.get $state)))
    (local.set $below (f64.load offset=8 (local.get $state)))
    (local.set $x1 (f64.load offset=16 (local.get $state)))
    (local.set $x2 (f64.load offset=24 (local.get $state)))
    (block $framesDone
      (loop $frame
        (br_if $framesDone (i32.ge_u (local.get $f) (local.get $frames)))
        (local.set $eLow (f64.const 0))
        (local.set $eMid (f64.const 0))
        (local.set $eHigh (f64.const 0))
        (local.set $eCymbal (f64.const 0))
        (local.set $end (i32.add (local.get $n) (local.get $hop)))
        (block $sumsDone
          (loop $sum
            (br_if $sumsDone (i32.ge_u (local.get $n) (local.get $end)))
            (local.set $at (i32.add (local.get $samples) (i32.shl (local.get $n) (i32.const 3))))
            (local.set $x (f64.load (local.get $at)))
            (local.set $i (i32.const 1))
            (block $addsDone
              (loop $add
                (br_if $addsDone (i32.ge_u (local.get $i) (local.get $step)))
                (local.set $x
                  (f64.add (local.get $x)
                    (f64.load (i32.add (local.get $at) (i32.shl (local.get $i) (i32.const 3))))))
                (local.set $i (i32.add (local.get $i) (i32.const 1)))
                (br $add)))
            (local.set $low
              (f64.add (local.get $low)
                (f64.mul (local.get $aLow) (f64.sub (local.get $x) (local.get $low)))))
            (local.set $below
              (f64.add (local.get $below)
                (f64.mul (local.get $aHigh) (f64.sub (local.get $x) (local.get $below)))))
            (local.set $m (f64.sub (local.get $below) (local.get $low)))
            (local.set $h (f64.sub (local.get $x) (local.get $below)))
            (local.set $eLow (f64.add (local.get $eLow) (f64.mul (local.get $low) (local.get $low))))
            (local.set $eMid (f64.add (local.get $eMid) (f64.mul (local.get $m) (local.get $m))))
            (local.set $eHigh (f64.add (local.get $eHigh) (f64.mul (local.get $h) (local.get $h))))
            (local.set $c
              (f64.add
                (f64.sub (local.get $x) (f64.mul (f64.const 2) (local.get $x1)))
                (local.get $x2)))
            (local.set $x2 (local.get $x1))
            (local.set $x1 (local.get $x))
            (local.set $eCymbal (f64.add (local.get $eCymbal) (f64.mul (local.get $c) (local.get $c))))
            (local.set $n (i32.add (local.get $n) (local.get $step)))
            (br $sum)))
        (local.set $at (i32.shl (local.get $f) (i32.const 3)))
        (f64.store (i32.add (local.get $lows) (local.get $at)) (local.get $eLow))
        (f64.store (i32.add (local.get $mids) (local.get $at)) (local.get $eMid))
        (f64.store (i32.add (local.get $highs) (local.get $at)) (local.get $eHigh))
        (f64.store (i32.add (local.get $cymbals) (local.get $at)) (local.get $eCymbal))
        (local.set $f (i32.add (local.get $f) (i32.const 1)))
        (br $frame)))
    (f64.store (local.get $state) (local.get $low))
    (f64.store offset=8 (local.get $state) (local.get $below))
    (f64.store offset=16 (local.get $state) (local.get $x1))
    (f64.store offset=24 (local.get $state) (local.get $x2)))

  ;; "bands" over signed 16-bit samples at $samples, each widened to a double as it is read:
  ;; the same doubles (a 16-bit integer is one exactly), so the same energies, without a pass
  ;; that widens them first.
  (func (export "bands16")
    (param $samples i32) (param $frames i32) (param $step i32) (param $hop i32)
    (param $aLow f64) (param $aHigh f64) (param $state i32)
    (param $lows i32) (param $mids i32) (param $highs i32) (param $cymbals i32)
    (local $f i32) (local $n i32) (local $end i32) (local $i i32) (local $at i32)
    (local $low f64) (local $below f64) (local $x1 f64) (local $x2 f64)
    (local $x f64) (local $m f64) (local $h f64) (local $c f64)
    (local $eLow f64) (local $eMid f64) (local $eHigh f64) (local $eCymbal f64)
    (local.set $low (f64.load (local.get $state)))
    (local.set $below (f64.load offset=8 (local.get $state)))
    (local.set $x1 (f64.load offset=16 (local.get $state)))
    (local.set $x2 (f64.load offset=24 (local.get $state)))
    (block $framesDone
      (loop $frame
        (br_if $framesDone (i32.ge_u (local.get $f) (local.get $frames)))
        (local.set $eLow (f64.const 0))
        (local.set $eMid (f64.const 0))
        (local.set $eHigh (f64.const 0))
        (local.set $eCymbal (f64.const 0))
        (local.set $end (i32.add (local.get $n) (local.get $hop)))
        (block $sumsDone
          (loop $sum
            (br_if $sumsDone (i32.ge_u (local.get $n) (local.get $end)))
            (local.set $at (i32.add (local.get $samples) (i32.shl (local.get $n) (i32.const 1))))
            (local.set $x (f64.convert_i32_s (i32.load16_s (local.get $at))))
            (local.set $i (i32.const 1))
            (block $addsDone
              (loop $add
                (br_if $addsDone (i32.ge_u (local.get $i) (local.get $step)))
                (local.set $x
                  (f64.add (local.get $x)
                    (f64.convert_i32_s (i32.load16_s (i32.add (local.get $at) (i32.shl (local.get $i) (i32.const 1)))))))
                (local.set $i (i32.add (local.get $i) (i32.const 1)))
                (br $add)))
            (local.set $low
              (f64.add (local.get $low)
                (f64.mul (local.get $aLow) (f64.sub (local.get $x) (local.get $low)))))
            (local.set $below
              (f64.add (local.get $below)
                (f64.mul (local.get $aHigh) (f64.sub (local.get $x) (local.get $below)))))
            (local.set $m (f64.sub (local.get $below) (local.get $low)))
            (local.set $h (f64.sub (local.get $x) (local.get $below)))
            (local.set $eLow (f64.add (local.get $eLow) (f64.mul (local.get $low) (local.get $low))))
            (local.set $eMid (f64.add (local.get $eMid) (f64.mul (local.get $m) (local.get $m))))
            (local.set $eHigh (f64.add (local.get $eHigh) (f64.mul (local.get $h) (local.get $h))))
            (local.set $c
              (f64.add
                (f64.sub (local.get $x) (f64.mul (f64.const 2) (local.get $x1)))
                (local.get $x2)))
            (local.set $x2 (local.get $x1))
            (local.set $x1 (local.get $x))
            (local.set $eCymbal (f64.add (local.get $eCymbal) (f64.mul (local.get $c) (local.get $c))))
            (local.set $n (i32.add (local.get $n) (local.get $step)))
            (br $sum)))
        (local.set $at (i32.shl (local.get $f) (i32.const 3)))
        (f64.store (i32.add (local.get $lows) (local.get $at)) (local.get $eLow))
        (f64.store (i32.add (local.get $mids) (local.get $at)) (local.get $eMid))
        (f64.store (i32.add (local.get $highs) (local.get $at)) (local.get $eHigh))
        (f64.store (i32.add (local.get $cymbals) (local.get $at)) (local.get $eCymbal))
        (local.set $f (i32.add (local.get $f) (i32.const 1)))
        (br $frame)))
    (f64.store (local.get $state) (local.get $low))
    (f64.store offset=8 (local.get $state) (local.get $below))
    (f64.store offset=16 (local.get $state) (local.get $x1))
    (f64.store offset=24 (local.get $state) (local.get $x2))))
