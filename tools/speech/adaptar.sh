#!/usr/bin/env bash
# Adapts the acoustic model to Spanish digits (MAP adaptation of its Gaussian means and of its
# senones' mixture weights) on recordings 00 to 07 of every digit condition of the broad set's
# tuning part (tools/speech/conjunto.ts), each taken four times, and on the 1,472 adaptation
# recordings (`conjunto.ts --adaptacion=64`: the same conditions and steady pink, white and brown
# noise at 5 to 20 dB, said by 30 voice variants no measured set uses), the child-like ones taken
# three times. Recordings 08 to 15 of the tuning part are left for calibrating the recogniser's
# settings, and the held-out part is never used. Writes `means` and `sendump` into
# assets/voz/en-us/ and Debian's own `variances` (adapted on synthetic voices they grow too
# narrow, and noisy speech falls outside them); the other model files stay as Debian ships them.
#
#   apt-get install -y sphinxtrain sphinxbase-utils pocketsphinx python3-numpy espeak-ng sox
#   bash tools/speech/adaptar.sh
#
# The model hears the audio as the decoder does (tools/speech/reducir.ts): the utterance a
# listening decodes, through its noise reduction, with the app's front end (25 filters from 130
# to 6800 Hz, batch mean normalisation) and the frequency warp the recogniser would decode it with
# (AJUSTES.warp, or AJUSTES.warpNino for a voice pitched as a child's). The settings below can be
# changed from the environment to try other mixes (SALIDA=DIR writes elsewhere); the model before
# these recordings was OIDO=no VECES_AJUSTE=1 POR_CONDICION=0 POR_CONDICION_RUIDO=0
# POR_CONDICION_BALBUCEO=0 PESOS=no VARIANZAS=si.
set -euo pipefail
cd "$(dirname "$0")/../.."
ROOT="$PWD"
MODELO="$ROOT/assets/voz/en-us"
DEBIAN=/usr/share/pocketsphinx/model/en-us/en-us
FIXTURES="$ROOT/tests/fixtures"
SET="$FIXTURES/digitos-amplio"
ADAPTACION="$FIXTURES/digitos-adaptacion"
# Adaptation recordings taken per condition: of the quiet ones, of those in steady noise, in babble.
POR_CONDICION=${POR_CONDICION:-64}
POR_CONDICION_RUIDO=${POR_CONDICION_RUIDO:-64}
POR_CONDICION_BALBUCEO=${POR_CONDICION_BALBUCEO:-64}
# Times each recording of the tuning part is taken, so that its voices keep their weight among many others.
VECES_AJUSTE=${VECES_AJUSTE:-4}
# Times each child-like adaptation recording is taken.
VECES_NINO=${VECES_NINO:-3}
# MAP's prior weight: empty, the tool's own estimates (Bayesian means); a number, that weight for every Gaussian.
TAU=${TAU:-}
# Whether the senones' mixture weights are adapted too (written as the decoder's sendump).
PESOS=${PESOS:-si}
# Whether the variances are adapted too (else Debian's are kept).
VARIANZAS=${VARIANZAS:-no}
# Whether a global MLLR transform of the means comes before MAP.
MLLR=${MLLR:-no}
SALIDA=${SALIDA:-$MODELO}
export PATH="$PATH:/usr/lib/sphinxtrain"
[ -f "$SET/index.json" ] || node_modules/.bin/tsx tools/speech/conjunto.ts
[ -f "$ADAPTACION/index.json" ] || node_modules/.bin/tsx tools/speech/conjunto.ts --adaptacion=64
W="$(mktemp -d /tmp/uldra-adaptar.XXXXXX)"
trap 'rm -rf "$W"' EXIT

# Transcripts: what was said, fillers and "y" included, of the recordings with digits taken;
# paths relative to tests/fixtures.
node -e '
const fs = require("fs");
const path = require("path");
const [w, vecesAjuste, vecesNino, porCondicion, porCondicionRuido, porCondicionBalbuceo, ...dirs] = process.argv.slice(1);
const sabidas = new Set(["cero","uno","dos","tres","cuatro","cinco","seis","siete","ocho","nueve","y","eh","este","mmm"]);
const ctl = [], trans = [];
for (const dir of dirs) {
  for (const e of JSON.parse(fs.readFileSync(dir + "/index.json", "utf8"))) {
    const k = Number(/-(\d\d)\.wav$/.exec(e.archivo)[1]);
    const tope = !/^adaptacion-/.test(e.archivo)
      ? 8
      : /balbuceo/.test(e.condicion) ? porCondicionBalbuceo : /ruido/.test(e.condicion) ? porCondicionRuido : porCondicion;
    if (e.parte !== "ajuste" || !e.texto || k >= tope) continue;
    const palabras = e.dicho.toLowerCase().replace(/[,.…]/g, " ").split(/\s+/).filter(Boolean);
    if (!palabras.every((p) => sabidas.has(p))) continue;
    const id = path.basename(dir) + "/" + e.archivo.replace(/\.wav$/, "");
    const veces = dir.endsWith("digitos-amplio") ? Number(vecesAjuste) : /infantil/.test(e.condicion) ? Number(vecesNino) : 1;
    for (let n = veces; n > 0; n--) {
      ctl.push(id);
      trans.push(`<s> ${palabras.join(" ")} </s> (${path.basename(id)})`);
    }
  }
}
fs.writeFileSync(w + "/adapt.ctl", ctl.join("\n") + "\n");
fs.writeFileSync(w + "/adapt.trans", trans.join("\n") + "\n");
console.log(`${ctl.length} grabaciones para adaptar`);
' "$W" "$VECES_AJUSTE" "$VECES_NINO" "$POR_CONDICION" "$POR_CONDICION_RUIDO" "$POR_CONDICION_BALBUCEO" "$SET" "$ADAPTACION"
grep -Ev '^(g_|no |si |se |ya|que |me |mi |la |el |es |otra |vez |ah )' src/platform/speech/digitos.dict > "$W/adapt.dict"
cp "$MODELO/noisedict.txt" "$W/noisedict"

# The Debian model as the tools read it: text model definition, full mixture weights.
pocketsphinx_mdef_convert -text "$DEBIAN/mdef" "$W/mdef.txt" 2>/dev/null
python3 tools/speech/sendump_mixw.py "$DEBIAN/sendump" "$W/mixture_weights"
cp "$DEBIAN/means" "$DEBIAN/variances" "$W/"

# The utterances as the decoder hears them, into $W/wav (a recording where the detector hears no
# speech is left out); then features, one pass per warp: each recording goes to the list of the
# warp it would be decoded with.
# With OIDO=no, the recordings whole and as they are, at the warp of their whole audio's pitch.
if [ "${OIDO:-si}" = si ]; then
  (cd "$FIXTURES" && LC_ALL=C sort -u "$W/adapt.ctl" | sed 's/$/.wav/' |
    xargs -n 200 -P 3 "$ROOT/node_modules/.bin/tsx" "$ROOT/tools/speech/reducir.ts" --a="$W/wav") | LC_ALL=C sort >"$W/oidas"
else
  (cd "$FIXTURES" && LC_ALL=C sort -u "$W/adapt.ctl" | sed 's/$/.wav/' |
    xargs "$ROOT/node_modules/.bin/tsx" "$ROOT/tools/speech/warps.ts") | LC_ALL=C sort >"$W/oidas"
  ln -s "$FIXTURES" "$W/wav"
fi
while read -r f warp; do echo "${f%.wav}" >>"$W/warp-$warp.ctl"; done <"$W/oidas"
awk 'NR == FNR { sub(/\.wav .*/, ""); oida[$0] = 1; next } FNR == 1 { n++ } n == 1 { si[FNR] = ($0 in oida) } si[FNR]' \
  "$W/oidas" "$W/adapt.ctl" "$W/adapt.trans" >"$W/filtrado"
grep -v '^<s>' "$W/filtrado" >"$W/adapt.ctl"
grep '^<s>' "$W/filtrado" >"$W/adapt.trans"
echo "$(wc -l <"$W/adapt.ctl") grabaciones en las que se oye habla"
for d in $(sed 's#/[^/]*$##' "$W/adapt.ctl" | sort -u); do mkdir -p "$W/feat/$d"; done
mkdir -p "$W/acc"
for lista in "$W"/warp-*.ctl; do
  warp="$(basename "$lista" .ctl)"
  sphinx_fe -c "$lista" -di "$W/wav" -do "$W/feat" -ei wav -eo mfc -mswav yes -samprate 16000 \
    -lowerf 130 -upperf 6800 -nfilt 25 -transform dct -lifter 22 -remove_noise no -remove_silence no \
    -warp_type inverse_linear -warp_params "${warp#warp-}" >>"$W/fe.log" 2>&1
  echo "$(wc -l < "$lista") grabaciones con warp ${warp#warp-}"
done
acumular() {
  rm -rf "$W/acc" && mkdir -p "$W/acc"
  bw -hmmdir "$W" -moddeffn "$W/mdef.txt" -ts2cbfn .ptm. -feat 1s_c_d_dd -svspec 0-12/13-25/26-38 -cmn batch \
    -agc none -varnorm no -meanfn "$W/means" -varfn "$W/variances" -mixwfn "$W/mixture_weights" \
    -tmatfn "$DEBIAN/transition_matrices" -dictfn "$W/adapt.dict" -fdictfn "$W/noisedict" -ctlfn "$W/adapt.ctl" \
    -lsnfn "$W/adapt.trans" -cepdir "$W/feat" -cepext mfc -accumdir "$W/acc" >>"$W/bw.log" 2>&1
}
acumular
if [ "$MLLR" = si ]; then
  # One global transform of the means first, then MAP from the transformed model.
  mllr_solve -meanfn "$W/means" -varfn "$W/variances" -outmllrfn "$W/mllr" -accumdir "$W/acc" >"$W/mllr.log" 2>&1
  mllr_transform -inmeanfn "$W/means" -outmeanfn "$W/means.mllr" -mllrmat "$W/mllr" >>"$W/mllr.log" 2>&1
  mv "$W/means.mllr" "$W/means"
  acumular
fi
map_adapt -moddeffn "$W/mdef.txt" -ts2cbfn .ptm. -meanfn "$W/means" -varfn "$W/variances" \
  -mixwfn "$W/mixture_weights" -tmatfn "$DEBIAN/transition_matrices" -accumdir "$W/acc" ${TAU:+-bayesmean no -fixedtau yes -tau "$TAU"} \
  -mapmeanfn "$SALIDA/means" -mapvarfn "$W/variances.map" -mapmixwfn "$W/mixw.map" -maptmatfn "$W/tmat.map" >"$W/map.log" 2>&1
if [ "$VARIANZAS" = si ]; then cp "$W/variances.map" "$SALIDA/variances"; else cp "$DEBIAN/variances" "$SALIDA/variances"; fi
if [ "$PESOS" = si ]; then
  mk_s2sendump -pocketsphinx yes -moddeffn "$W/mdef.txt" -mixwfn "$W/mixw.map" -sendumpfn "$SALIDA/sendump" >"$W/sendump.log" 2>&1
  echo "adaptado: $SALIDA/sendump"
fi
echo "adaptado: $SALIDA/means, $SALIDA/variances"
