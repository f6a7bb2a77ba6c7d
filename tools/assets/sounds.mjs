// Every sound clip of the pack: what it says or sounds like, and how it is made.
import MidiWriter from 'midi-writer-js';
import { recipes, writeWav } from './synth.mjs';
import { writeFileSync } from 'node:fs';
import { renderMidi, speak, sox, tmp, trimSilence, duration, finishClip, LOUDNESS, SOFT_DROP, run, rccFile } from './lib.mjs';

/**
 * This and the folders below end in a slash because file names are appended to them directly.
 */
const TUX = '/usr/share/tuxpaint/stamps/';
/**
 * Holds one resource file per activity, named after it; `gcompris` builds the name as activity
 * plus ".rcc".
 */
const GCOMPRIS = '/usr/share/gcompris-qt/rcc/';
const WESNOTH = '/usr/share/games/wesnoth/1.16/data/core/sounds/';
const FREEDINK = '/usr/share/games/dink/dink/Sound/';
const ASTERISK = '/usr/share/asterisk/sounds/';
/**
 * The keys are the `source` values returned by the makers below, and `buildClip` looks the licence
 * up by them. A maker with a new source needs an entry here, or its clips end up with an undefined
 * licence.
 */
export const LICENCES = {
  tux: 'GPL-2.0-or-later (Tux Paint stamps, Debian package tuxpaint-stamps-default)',
  gcompris: 'GPL-3.0-or-later (GCompris instrument recordings, Debian package gcompris-qt-data)',
  gcomprisArt: 'Free Art License 1.2 (GCompris memory-sound recordings, © Lionel Allorge, Yves Combe; Debian package gcompris-qt-data)',
  wesnoth: 'GPL-2.0-or-later (The Battle for Wesnoth, Debian package wesnoth-1.16-data)',
  freedink: 'WTFPL (FreeDink data, © 2009 Fernando Carmona Varo; Debian package freedink-data)',
  asterisk: 'CC-BY-SA-3.0 (Asterisk core sounds: Allison Smith, June Wallack; Carlo Flora CC-BY-3.0; '
    + 'Debian packages asterisk-core-sounds-es-wav, -fr-wav, -it-wav)',
  gm: 'MIT (Fluid R3 GM sound font, Debian package fluid-soundfont-gm)',
  synth: 'CC0-1.0 (synthesised by this project\'s generator)',
  tts: 'GPL-3.0-or-later voice data (espeak-ng, Debian package espeak-ng-data); the recording itself is generated output',
};

// ---------- ways of making a clip; each writes a WAV and returns a description ----------

function tux(rel, { from = 0, len, tempo, repeat } = {}) {
  // Only the recipe is fixed here. The work happens when `buildClip` calls the returned function
  // with a WAV path, so `clips` can list everything without producing any audio.
  return (wav) => {
    const fx = [];
    // SoX applies effects in the order given. `from` and `len` therefore count seconds of the
    // original recording, before any stretching, and `from` has an effect only together with
    // `len`.
    if (len) fx.push('trim', from, len);
    // A factor below 1 slows the sound down: 0.5 makes the cow's moo twice as long, which the
    // description gives as ×2. The pitch stays the same, and `-s` selects SoX's settings for
    // speech.
    if (tempo) fx.push('tempo', '-s', tempo);
    // SoX counts the extra plays, so `repeat: 1` is heard twice. This is why the description adds
    // one.
    if (repeat) fx.push('repeat', repeat);
    // `remix -` mixes all input channels into one. The fade stands last, so it shapes the finished
    // sequence and not each repetition; a stop position of 0 means the end of the audio, whatever
    // length the earlier effects have left.
    sox(TUX + rel, '-c', '1', '-r', '44100', wav, 'remix', '-', ...fx, 'fade', 't', '0.01', '0', '0.08');
    trimSilence(wav);
    return { how: `Tux Paint stamp recording ${rel}${tempo ? `, time-stretched ×${1 / tempo} without pitch change` : ''}${len ? `, ${len} s excerpt` : ''}${repeat ? `, played ${repeat + 1} times` : ''}`, source: 'tux' };
  };
}

/**
 * An excerpt of a recording written to `wav`: `from` and `len` in seconds, optionally high-passed,
 * faded out at its end; `repeat` plays it again after `gap` seconds of silence. Returns how it was cut.
 */
function excerpt(src, wav, { from = 0, len, fadeOut = 0.3, repeat, gap = 0, highpass } = {}) {
  // The work takes two passes with a file in between: the fade needs the length that remains after
  // silence is trimmed, and SoX cannot write to the file it is reading.
  const cutWav = wav.replace(/\.wav$/, '.cut.wav');
  const filter = highpass ? ['highpass', highpass] : [];
  // Without `len` the trim runs from `from` to the end of the recording. The high-pass filter
  // works on the excerpt only.
  sox(src, '-c', '1', '-r', '44100', cutWav, 'remix', '-', 'trim', from, ...(len ? [len] : []), ...filter);
  trimSilence(cutWav);
  // Measured after trimming, because removed silence would otherwise put the fade beyond the end
  // of the sound.
  const d = duration(cutWav);
  // The fade-out takes at most a third of the sound, so that a short one is not swallowed: with
  // the default 0.3 s, a 0.6 s sound fades over 0.2 s. Fade and gap come before `repeat`, so every
  // play fades out and is followed by the gap, the last one included.
  sox(cutWav, wav, 'fade', 't', 0.01, d, Math.min(fadeOut, d / 3), ...(repeat ? ['pad', 0, gap, 'repeat', repeat] : []));
  // Only the options in use are named. The rain with `len: 4.5` and `highpass: 80` gives "4.5 s
  // excerpt, faded out, high-passed at 80 Hz".
  return [
    `${from ? `from ${from} s, ` : ''}${len ? `${len} s excerpt, faded out` : 'whole'}`,
    ...(highpass ? [`high-passed at ${highpass} Hz`] : []),
    ...(repeat ? [`played ${repeat + 1} times ${gap} s apart`] : []),
  ].join(', ');
}

/**
 * A recording of a GCompris activity, taken out of the Qt resource file that holds it: the
 * instruments are GPL, the everyday sounds of the sound-memory game Free Art.
 */
function gcompris(activity, file, opts = {}) {
  return (wav) => {
    // Path inside the resource file, not on disk. `rccFile` gets it as it stands; the description
    // drops the leading slash.
    const inside = `/gcompris/src/activities/${activity}/resource/${file}`;
    // Named after the recording alone. Clips that share one, such as the two flutes, extract the
    // same content to the same place.
    const ogg = tmp(`gc-${file}`);
    // SoX reads its input from a path, so the extracted bytes are saved first. The name keeps its
    // .ogg ending, by which SoX recognises the format.
    writeFileSync(ogg, rccFile(`${GCOMPRIS}${activity}.rcc`, inside));
    const cut = excerpt(ogg, wav, opts);
    // Everything outside the `instruments` activity is credited as Free Art. A recording from a
    // further activity with other terms would need its own case here.
    const source = activity === 'instruments' ? 'gcompris' : 'gcomprisArt';
    return { how: `GCompris recording ${inside.slice(1)} (${activity}.rcc of gcompris-qt-data), ${cut}`, source };
  };
}
/**
 * Shorthand for the activity whose recordings are credited to the `gcompris` licence.
 */
const instrument = (file, opts) => gcompris('instruments', file, opts);

/** A recording shipped as a plain file by a Debian package. */
function recording(source, dir, file, label, opts = {}) {
  // The audio is cut while the description is being put together: `excerpt` writes the WAV and
  // returns the text. `source` must be a key of `LICENCES`, and `dir` must end in a slash, since
  // `file` is simply appended.
  return (wav) => ({ how: `${label} recording ${dir}${file}, ${excerpt(dir + file, wav, opts)}`, source });
}

/**
 * People talking: three real speakers (Spanish, French and Italian voice-prompt recordings of
 * Asterisk) talking over each other, each entering a little after the one before.
 */
function voices() {
  return (wav) => {
    // Each entry holds the voice folder, the second at which its excerpt starts and the silence
    // put before it. The same prompt is used in all three languages, so the different starting
    // points also keep the voices from running in step.
    const parts = [['es_MX_f_Allison', 0.6, 0], ['fr_CA_f_June', 1.2, 0.5], ['it_IT_m_Carlo', 0.4, 1.1]].map(([voice, from, delay], i) => {
      const p = tmp(`voices${i}.wav`);
      // `pad` adds its silence in front of the 4 s excerpt, so the later voices give longer files:
      // 4.5 s and 5.1 s.
      sox(`${ASTERISK}${voice}/demo-congrats.wav`, '-r', '44100', p, 'trim', from, 4, 'pad', delay);
      return p;
    });
    // `-m` mixes the files from a common start. The trim cuts the overhang of the delayed voices,
    // so all three stop together at 4 s, and the fade covers the last half second.
    sox('-m', ...parts, wav, 'trim', 0, 4, 'fade', 't', 0.05, 4, 0.5);
    return {
      how: 'three recorded voices talking at once: demo-congrats.wav of the Asterisk voices es_MX_f_Allison, fr_CA_f_June and '
        + 'it_IT_m_Carlo, 4 s excerpts entering 0.5 s apart, mixed and faded out',
      source: 'asterisk',
    };
  };
}

/** notes: [beat, beats, pitch or pitches, velocity]; 120 bpm, so one beat lasts 0.5 s. */
function gm(name, program, notes, { drums = false, maxLen } = {}) {
  return (wav) => {
    const track = new MidiWriter.Track();
    track.setTempo(120);
    // General MIDI reserves channel 10 for percussion. There the pitch selects the drum, so no
    // program is sent and the `program` argument has no effect.
    const channel = drums ? 10 : 1;
    // Programs count from zero, as in the MIDI message itself: 52 is Choir Aahs, which printed
    // General MIDI tables list as 53.
    if (!drums) track.addEvent(new MidiWriter.ProgramChangeEvent({ instrument: program, channel }));
    for (const [beat, beats, pitch, velocity = 90] of notes) {
      // The library uses 128 ticks per beat, and a `T` duration is a plain number of ticks. Start
      // times are absolute, so notes may overlap or leave rests: the telephone's [4, 2, 72, 100]
      // starts at tick 512 and lasts 256, which is from 2 s to 3 s. `flat` lets a single pitch and
      // a chord be written the same way.
      track.addEvent(new MidiWriter.NoteEvent({ pitch: [pitch].flat(), duration: `T${Math.round(beats * 128)}`, startTick: Math.round(beat * 128), velocity, channel }));
    }
    renderMidi(new MidiWriter.Writer(track).buildFile(), wav);
    // The rendering may ring on after the last note. Anything longer than `maxLen` is cut there;
    // shorter results stay as they are.
    if (maxLen && duration(wav) > maxLen) {
      const t = wav.replace(/\.wav$/, '.cut.wav');
      // No fade-in, so the first attack keeps its edge. The fade-out takes the last 0.15 s and
      // ends exactly at `maxLen`, which avoids a click at the cut.
      sox(wav, t, 'trim', 0, maxLen, 'fade', 't', 0, maxLen, 0.15);
      // SoX cannot overwrite its own input, so the shortened copy is moved back to the path the
      // caller expects.
      run('mv', [t, wav]);
    }
    return { how: `General MIDI ${drums ? 'percussion' : `program ${program}`} (${name}) rendered with fluidsynth from the Fluid R3 GM sound font`, source: 'gm' };
  };
}

/**
 * `recipe` is the name of a function in `recipes`, and further arguments go straight to it, as in
 * `syn('airplane', 4.6)`. The name is looked up only when the clip is made, so a misspelt one goes
 * unnoticed while the list is built.
 */
function syn(recipe, ...args) {
  return (wav) => {
    writeWav(recipes[recipe](...args), wav);
    return { how: `synthesised (${recipe}) by tools/assets/synth.mjs`, source: 'synth' };
  };
}

/** Spanish speech. Castilian `es` keeps s and z apart; the Latin-American voice is used otherwise. */
function tts(text, { voice = 'es-419', rate = 130, ssml = false, pitch = 50 } = {}) {
  return (wav) => {
    // With `ssml` set, tags in the text are meant as markup, such as the pauses between digits,
    // and not as words to be read out.
    speak(text, wav, { voice, rate, ssml, pitch });
    // The `tts` source has a second use beside the licence: `buildClip` treats such a clip as
    // speech even when its kind is "sound".
    return { how: `espeak-ng voice ${voice}, ${rate} words per minute`, source: 'tts' };
  };
}

// ---------- the clips ----------

const DIS = 'assets/sonidos/discriminacion/';
/**
 * Single words are spoken more slowly than the default of 130 words per minute.
 */
const WORD = { rate: 115 };
/**
 * `extra` is spread last and carries the fields that concern the finished clip, such as `limit`,
 * `level`, `pair` or `standIn`. Options for making the sound belong in the call that gives `make`.
 */
const S = (path, what, make, extra = {}) => ({ path, kind: 'sound', what, make, ...extra });
/**
 * `opts` goes to the voice, `extra` to the clip entry. The description is taken from the spoken
 * text with tags removed and spaces collapsed, so the two cannot drift apart; the voice itself
 * still receives the text with its tags.
 */
const SP = (path, text, opts = {}, extra = {}) => ({ path, kind: 'speech', what: `says "${text.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim()}"`, make: tts(text, opts), ...extra });
/**
 * Marks clips of kind "sound" that are really spoken by `tts`, such as the crying and the sneeze.
 */
const STANDIN = { standIn: 'spoken stand-in' };
/**
 * Goes with the clips made by `syn`, so the list shows which sounds are not recordings.
 */
const SYNTH = { standIn: 'synthesised' };

/**
 * Folder and spoken title of each sound category. `clips` turns every pair into two files,
 * titulo.mp3 and instruccion.mp3, the latter with the same sentence each time. The folder names
 * are written out again in the paths of the sounds themselves, so renaming one means changing both
 * places.
 */
const titles = [
  ['sonidosCuerpoHumano', 'Sonidos del cuerpo'],
  ['sonidosMedioAmbiente', 'Sonidos del medio ambiente'],
  ['sonidosAnimales', 'Sonidos de animales'],
  ['sonidosInstrumentosMusicales', 'Sonidos de instrumentos musicales'],
  ['sonidosMediosTransporte', 'Sonidos de medios de transporte'],
  ['sonidosNaturaleza', 'Sonidos de la naturaleza'],
];

/**
 * Cuts every tune to 3.2 s at most, which keeps the number game's tune under its limit of 3.3 s.
 * Other programs can be passed in, as the marimba (12) and the xylophone (13) do.
 */
const theme = (notes, program = 10) => gm('music box theme', program, notes, { maxLen: 3.2 });

/**
 * Returns the full list of clip entries without making any of them. `storyTexts` are the story
 * narrations in order: the first becomes lc1.mp3 with a limit of 14.5 - 0.3 = 14.2 s. The table of
 * limits has four values, so a fifth text would need a fifth value. `buildClip` reads `kind`,
 * `path`, `make` and `level`; the other fields are there for whoever else uses the list.
 */
export function clips(storyTexts) {
  // The path of an entry is where its MP3 goes, so it must be unique. Sounds used by several
  // exercises, such as the dog, have one entry per folder, each with its own length and limit.
  const list = [
    // Body sounds: no packaged recordings of crying, yawning and sneezing were found, so these are spoken stand-ins.
    ...titles.flatMap(([folder, title]) => [
      SP(`${DIS}${folder}/titulo.mp3`, title, { rate: 135 }, { limit: 4 }),
      SP(`${DIS}${folder}/instruccion.mp3`, 'Escucha el sonido y toca la imagen correcta.', { rate: 140 }, { limit: 5 }),
    ]),
    S(`${DIS}sonidosCuerpoHumano/llanto.mp3`, 'crying (spoken "buaa, buaa")', tts('buáaa, buáaa, buáaa', { rate: 90, pitch: 85 }), { ...STANDIN, limit: 6 }),
    S(`${DIS}sonidosCuerpoHumano/risa.mp3`, 'a man laughing "ha ha ha"',
      recording('wesnoth', WESNOTH, 'dwarf-laugh.wav', 'The Battle for Wesnoth'), { limit: 6 }),
    S(`${DIS}sonidosCuerpoHumano/bostezo.mp3`, 'a yawn (spoken "aaaah, uaam")', tts('aaaaaaaah... uáam', { rate: 60, pitch: 30 }), { ...STANDIN, limit: 6 }),
    S(`${DIS}sonidosCuerpoHumano/canto.mp3`, 'singing: a choir sings "aah" to a short tune', gm('Choir Aahs', 52, [[0, 1, 67], [1, 1, 69], [2, 1, 71], [3, 2, 72]]), { limit: 6 }),
    S(`${DIS}sonidosCuerpoHumano/aplausos.mp3`, 'applause', gm('Applause', 126, [[0, 6, 60, 100]], { maxLen: 3 }), { limit: 6 }),
    S(`${DIS}sonidosCuerpoHumano/estornudo.mp3`, 'a sneeze (spoken "aaa... ¡chís!")', tts('aaa... ¡chís!', { rate: 100, pitch: 60 }), { ...STANDIN, limit: 6 }),

    S(`${DIS}sonidosMedioAmbiente/telefono.mp3`, 'a telephone ringing', gm('Telephone Ring', 124, [[0, 2, 72, 100], [4, 2, 72, 100]], { maxLen: 3.5 }), { limit: 6 }),
    S(`${DIS}sonidosMedioAmbiente/licuadora.mp3`, 'a blender motor running', syn('blender'), { ...SYNTH, limit: 6 }),
    S(`${DIS}sonidosMedioAmbiente/despertador.mp3`, 'an alarm clock bell ringing', syn('alarmClock'), { ...SYNTH, limit: 6 }),
    S(`${DIS}sonidosMedioAmbiente/golpePuerta.mp3`, 'a door slammed shut, twice: the swing, the heavy thud in its frame and the latch', syn('doorSlam'), { ...SYNTH, limit: 6 }),
    S(`${DIS}sonidosMedioAmbiente/timbreCasa.mp3`, 'a house doorbell "ding-dong"', syn('doorbell'), { ...SYNTH, limit: 6 }),
    S(`${DIS}sonidosMedioAmbiente/secadora.mp3`, 'a hair dryer blowing', syn('hairDryer'), { ...SYNTH, limit: 6 }),

    S(`${DIS}sonidosAnimales/perro.mp3`, 'a dog barking', tux('animals/mammals/dogs/dog.ogg', { repeat: 1 }), { limit: 6 }),
    S(`${DIS}sonidosAnimales/gato.mp3`, 'a cat meowing', tux('seasonal/halloween/blackcat.ogg'), { limit: 6 }),
    S(`${DIS}sonidosAnimales/vaca.mp3`, 'a cow mooing', tux('animals/mammals/bovines/cow_white.ogg'), { limit: 6 }),
    S(`${DIS}sonidosAnimales/pollo.mp3`, 'a hen clucking', tux('animals/birds/hen.ogg'), { limit: 6 }),
    S(`${DIS}sonidosAnimales/chancho.mp3`, 'a pig oinking', tux('animals/mammals/pig.ogg', { repeat: 2 }), { limit: 6 }),
    S(`${DIS}sonidosAnimales/pato.mp3`, 'a duck quacking', tux('animals/birds/duck.ogg'), { limit: 6 }),

    S(`${DIS}sonidosInstrumentosMusicales/tambor.mp3`, 'a snare drum played in rhythm',
      instrument('snare_drum.ogg', { len: 4 }), { limit: 6 }),
    S(`${DIS}sonidosInstrumentosMusicales/piano.mp3`, 'a piano playing a short tune',
      instrument('piano.ogg', { len: 4.5, fadeOut: 0.6 }), { limit: 6 }),
    S(`${DIS}sonidosInstrumentosMusicales/flauta.mp3`, 'a flute playing a short tune',
      instrument('flute_traversiere.ogg', { len: 5, fadeOut: 0.6 }), { limit: 6 }),
    S(`${DIS}sonidosInstrumentosMusicales/guitarra.mp3`, 'a guitar strumming chords',
      instrument('guitar.ogg', { len: 4, fadeOut: 0.8 }), { limit: 6 }),
    S(`${DIS}sonidosInstrumentosMusicales/maracas.mp3`, 'maracas shaken in rhythm', instrument('maracas.ogg', { len: 4 }), { limit: 6 }),
    S(`${DIS}sonidosInstrumentosMusicales/triangulo.mp3`, 'a triangle struck in rhythm',
      instrument('triangle.ogg', { len: 4.5, fadeOut: 0.6 }), { limit: 6 }),

    S(`${DIS}sonidosMediosTransporte/avion.mp3`, 'a jet aeroplane passing', syn('airplane'), { ...SYNTH, limit: 6 }),
    S(`${DIS}sonidosMediosTransporte/tren.mp3`, 'a train rolling on its rails, wheels clacking',
      gcompris('memory-sound', 'LRTrain_slowing_down_01_LA_cut.ogg', { len: 4.5 }), { limit: 6 }),
    S(`${DIS}sonidosMediosTransporte/carro.mp3`, 'a car engine starting and running',
      gcompris('memory-sound', 'LRStartAndStopCarEngine1LACut.ogg', { len: 4.5 }), { limit: 6 }),
    S(`${DIS}sonidosMediosTransporte/barco.mp3`, 'a ship\'s horn over the sea', syn('ship'), { ...SYNTH, limit: 6 }),
    S(`${DIS}sonidosMediosTransporte/moto.mp3`, 'a motorcycle revving', syn('motorcycle'), { ...SYNTH, limit: 6 }),
    S(`${DIS}sonidosMediosTransporte/bicicleta.mp3`, 'a bicycle bell ringing twice', syn('bicycleBell', 2), { ...SYNTH, limit: 6 }),

    S(`${DIS}sonidosNaturaleza/trueno.mp3`, 'thunder', tux('naturalforces/lightningbolt.ogg'), { limit: 6 }),
    S(`${DIS}sonidosNaturaleza/viento.mp3`, 'wind blowing', syn('wind'), { ...SYNTH, limit: 6 }),
    S(`${DIS}sonidosNaturaleza/lluvia.mp3`, 'rain falling',
      gcompris('memory-sound', 'LRRain_in_garden_01_LA_cut.ogg', { len: 4.5, highpass: 80 }), { limit: 6 }),
    S(`${DIS}sonidosNaturaleza/rio.mp3`, 'a river flowing', syn('river'), { ...SYNTH, limit: 6 }),
    S(`${DIS}sonidosNaturaleza/playa.mp3`, 'waves on a beach', gm('Seashore', 122, [[0, 8, 60, 110]], { maxLen: 4 }), { limit: 6 }),
    S(`${DIS}sonidosNaturaleza/llama.mp3`, 'a fire crackling',
      recording('wesnoth', `${WESNOTH}ambient/`, 'campfire.ogg', 'The Battle for Wesnoth', { len: 4.5 }), { limit: 6 }),

    // Long versus short: the long clip of each pair lasts 4-5 s, the short one under a second.
    SP(`${DIS}sonidosLargovsCorto/titulo.mp3`, 'Sonidos largos y sonidos cortos', { rate: 135 }, { limit: 5 }),
    SP(`${DIS}sonidosLargovsCorto/pregunta1.mp3`, '¿Cuál sonido es más largo?', { rate: 130 }, { limit: 5.5 }),
    SP(`${DIS}sonidosLargovsCorto/pregunta2.mp3`, '¿Cuál sonido es más corto?', { rate: 130 }, { limit: 5.5 }),
    SP(`${DIS}sonidosLargovsCorto/pregunta3.mp3`, '¿Cuál sonido es más largo?', { rate: 130 }, { limit: 5.5 }),
    S(`${DIS}sonidosLargovsCorto/vaca.mp3`, 'a long cow moo', tux('animals/mammals/bovines/cow_white.ogg', { tempo: 0.5 }), { limit: 5.8, length: 'long' }),
    S(`${DIS}sonidosLargovsCorto/pollo.mp3`, 'one short hen cluck', tux('animals/birds/hen.ogg', { len: 0.45 }), { limit: 5.8, length: 'short' }),
    S(`${DIS}sonidosLargovsCorto/flauta.mp3`, 'a long flute phrase',
      instrument('flute_traversiere.ogg', { len: 4.8, fadeOut: 0.5 }), { limit: 5.8, length: 'long' }),
    S(`${DIS}sonidosLargovsCorto/tambor.mp3`, 'one short drum beat', gm('floor tom', 0, [[0, 0.5, 43, 110]], { drums: true, maxLen: 0.6 }), { limit: 5.8, length: 'short' }),
    S(`${DIS}sonidosLargovsCorto/avion.mp3`, 'a long jet aeroplane noise', syn('airplane', 4.6), { ...SYNTH, limit: 5.8, length: 'long' }),
    S(`${DIS}sonidosLargovsCorto/bicicleta.mp3`, 'one short bicycle bell ring', syn('bicycleBell', 1), { ...SYNTH, limit: 5.8, length: 'short' }),

    // Loud versus soft: the soft clip of each pair stays SOFT_DROP dB below the common target.
    SP(`${DIS}sonidosFuertesvsDebiles/titulo.mp3`, 'Sonidos fuertes y sonidos suaves', { rate: 135 }, { limit: 5 }),
    SP(`${DIS}sonidosFuertesvsDebiles/pregunta1.mp3`, '¿Cuál sonido es más fuerte?', { rate: 130 }, { limit: 5.5 }),
    SP(`${DIS}sonidosFuertesvsDebiles/pregunta2.mp3`, '¿Cuál sonido es más fuerte?', { rate: 130 }, { limit: 5.5 }),
    SP(`${DIS}sonidosFuertesvsDebiles/pregunta3.mp3`, '¿Cuál sonido es más suave?', { rate: 130 }, { limit: 5.5 }),
    S(`${DIS}sonidosFuertesvsDebiles/leon.mp3`, 'a loud lion roar', tux('animals/mammals/cats/lion.ogg'), { limit: 5.8, level: 'loud', pair: 'leon-perro' }),
    S(`${DIS}sonidosFuertesvsDebiles/perro.mp3`, 'a soft dog bark', tux('animals/mammals/dogs/dog.ogg', { repeat: 1 }), { limit: 5.8, level: 'soft', pair: 'leon-perro' }),
    S(`${DIS}sonidosFuertesvsDebiles/trueno.mp3`, 'loud thunder', tux('naturalforces/lightningbolt.ogg', { len: 4 }), { limit: 5.8, level: 'loud', pair: 'trueno-lluvia' }),
    S(`${DIS}sonidosFuertesvsDebiles/lluvia.mp3`, 'soft rain',
      gcompris('memory-sound', 'LRRain_in_garden_01_LA_cut.ogg', { len: 3.5, highpass: 80 }),
      { limit: 5.8, level: 'soft', pair: 'trueno-lluvia' }),
    S(`${DIS}sonidosFuertesvsDebiles/tambor.mp3`, 'a loud drum',
      instrument('snare_drum.ogg', { len: 3 }), { limit: 5.8, level: 'loud', pair: 'tambor-maracas' }),
    S(`${DIS}sonidosFuertesvsDebiles/maracas.mp3`, 'soft maracas',
      instrument('maracas.ogg', { len: 3 }), { limit: 5.8, level: 'soft', pair: 'tambor-maracas' }),

    // Word identification.
    SP('assets/sonidos/identificacion/titulo.mp3', 'Identificación de palabras', { rate: 135 }, { limit: 4.5 }),
    ...['tren', 'pan', 'sol', 'cama', 'silla', 'mono', 'pelota', ['pantalon', 'pantalón'], 'manzana', ['television', 'televisión'], 'mariposa', 'elefante'].map((w) => {
      // An entry is either a word or a pair of file name and spoken text. A plain string flattens
      // to one element and serves as both; a pair flattens to two and is used as it is. Pairs keep
      // accents out of the file name while the voice still gets them: pantalon.mp3 says
      // "pantalón".
      const [file, text] = [w].flat().length === 2 ? w : [w, w];
      return SP(`assets/sonidos/identificacion/${file}.mp3`, text, WORD, { limit: 2 });
    }),

    // Phonetic discrimination: the Castilian voice for the pairs that need s and z kept apart.
    SP('assets/sonidos/discriminacionFonetica/titulo.mp3', 'Discriminación fonética', { rate: 135 }, { limit: 4 }),
    SP('assets/sonidos/discriminacionFonetica/instruccion.mp3', 'Escucha las dos palabras y toca la que oigas al final.', { rate: 145 }, { limit: 5 }),
    SP('assets/sonidos/discriminacionFonetica/selecciona.mp3', 'Selecciona la imagen de...', { rate: 135 }, { limit: 3 }),
    ...[
      'pela', 'vela', 'papa', 'mapa', 'cabello', 'camello', 'garra', 'jarra', 'coma', 'goma', ['aqui', 'aquí'], ['aji', 'ají'],
      'lata', 'rata', 'dama', 'gama', 'tubo', 'cubo', 'fiesta', 'siesta', 'ama', ['ana', 'Ana'], 'una', 'uña', 'deja', 'reja',
      ['sancho', 'Sancho'], 'chancho', 'dos', 'tos',
    ].map((w) => {
      // Same convention as in the word list above: a pair separates the file name from the text,
      // so aji.mp3 says "ají" with the stress at the end.
      const [file, text] = Array.isArray(w) ? w : [w, w];
      return SP(`assets/sonidos/discriminacionFonetica/${file}.mp3`, text, WORD, { limit: 2 });
    }),
    ...['forro', 'zorro', 'casa', 'caza'].map((w) =>
      SP(`assets/sonidos/discriminacionFonetica/${w}.mp3`, w, { ...WORD, voice: 'es' }, { limit: 2 }),
    ),

    // Sound detection.
    S('assets/sonidos/deteccion/tema.mp3', 'a short cheerful music-box tune', theme([[0, 0.5, 72], [0.5, 0.5, 76], [1, 0.5, 79], [1.5, 0.5, 84], [2, 1.5, [72, 76, 79]]]), { limit: 8 }),
    S('assets/sonidos/deteccion/elefante.mp3', 'an elephant trumpeting', tux('animals/mammals/elephant.ogg'), { limit: 8 }),
    S('assets/sonidos/deteccion/leon.mp3', 'a lion roaring', tux('animals/mammals/cats/lion.ogg'), { limit: 8 }),
    S('assets/sonidos/deteccion/borrego.mp3', 'a sheep bleating', tux('animals/mammals/bovines/sheep.ogg', { repeat: 1 }), { limit: 8 }),
    S('assets/sonidos/deteccion/caballo.mp3', 'a horse neighing', tux('animals/mammals/equines/horse.ogg'), { limit: 8 }),
    S('assets/sonidos/deteccion/cerdo.mp3', 'a pig oinking', tux('animals/mammals/pig_golden.ogg', { repeat: 2 }), { limit: 8 }),
    S('assets/sonidos/deteccion/gallo.mp3', 'a rooster crowing', tux('animals/birds/rooster.ogg'), { limit: 8 }),
    S('assets/sonidos/deteccion/perro.mp3', 'a dog barking', tux('animals/mammals/dogs/dog.ogg', { repeat: 2 }), { limit: 8 }),
    S('assets/sonidos/deteccion/lobo.mp3', 'a wolf howling', syn('wolfHowl'), { ...SYNTH, limit: 8 }),
    S('assets/sonidos/deteccion/pajaros.mp3', 'birds singing', tux('animals/birds/blackbird.ogg', { len: 4 }), { limit: 8 }),
    S('assets/sonidos/deteccion/vaca.mp3', 'a cow mooing', tux('animals/mammals/bovines/cow.ogg', { repeat: 1 }), { limit: 8 }),
    S('assets/sonidos/deteccion/personas.mp3', 'people talking (three voices at once)', voices(), { limit: 8 }),
    S('assets/sonidos/deteccion/trafico.mp3', 'street traffic with car horns', syn('traffic'), { ...SYNTH, limit: 8 }),
    S('assets/sonidos/deteccion/gaviotas.mp3', 'seagulls crying', tux('animals/birds/seagull.ogg'), { limit: 8 }),
    S('assets/sonidos/deteccion/alarmaCarro.mp3', 'a car alarm', syn('carAlarm'), { ...SYNTH, limit: 8 }),
    S('assets/sonidos/deteccion/vehiculos.mp3', 'two cars driving past', syn('passingCars'), { ...SYNTH, limit: 8 }),
    S('assets/sonidos/deteccion/verbales/grito.mp3', 'a girl shouting (a scream, twice)',
      recording('freedink', FREEDINK, 'wscream.wav', 'FreeDink', { repeat: 1, gap: 0.7, fadeOut: 0.1 }), { limit: 8 }),
    S('assets/sonidos/deteccion/verbales/risa.mp3', 'a man laughing "ha ha ha"',
      recording('wesnoth', WESNOTH, 'dwarf-laugh.wav', 'The Battle for Wesnoth'), { limit: 8 }),
    S('assets/sonidos/deteccion/verbales/ronquido.mp3', 'snoring (spoken "rrrr... fiuuu")', tts('rrrrr... fiuu... rrrrr... fiuu', { rate: 110, pitch: 15 }), { ...STANDIN, limit: 8 }),
    SP('assets/sonidos/deteccion/verbales/vozHumana.mp3', 'Hola, ¿cómo te llamas?', { rate: 130 }, { limit: 8 }),

    // Story.
    S('assets/sonidos/cuento/tema.mp3', 'a short calm music-box tune', theme([[0, 1, 67], [1, 1, 72], [2, 1, 71], [3, 2, [64, 67, 72]]]), { limit: 8 }),
    ...storyTexts.map((text, i) => SP(`assets/sonidos/cuento/nuevo/lc${i + 1}.mp3`, text, { rate: 140 }, { limit: [14.5, 10.5, 17, 20][i] - 0.3 })),
    ...[
      ['lc1ps1', '¿Dónde está Tomás?'],
      ['lc1ps2', '¿Cuál es la casa que tiene una sola ventana?'],
      ['lc1pc1', 'Toca el árbol pequeño que está cerca de la granja.'],
      ['lc1pc2', '¿Dónde está el caballo que está detrás de la vaca sin manchas?'],
      ['lc2ps1', '¿Cuál es el animal que tiene manchas?'],
      ['lc2ps2', '¿Quién lleva el balde amarillo?'],
      ['lc2pc2', '¿Qué animal tiene agua en el pico?'],
      ['lc3ps1', '¿Dónde está la pelota?'],
      ['lc3ps2', '¿Cuál es el animal que pone huevos?'],
      ['lc3pc1', 'Toca el pato de colores que tiene las alas cerradas.'],
      ['lc4pc1', '¿Quién no está dormido?'],
    ].map(([id, q]) => SP(`assets/sonidos/cuento/nuevo/${id}.mp3`, q, { rate: 130 }, { limit: 6 })),

    // Auditory memory: digits one by one with a clear pause between them.
    S('assets/sonidos/numeros/tema.mp3', 'a short marimba tune', theme([[0, 0.5, 65], [0.5, 0.5, 69], [1, 0.5, 72], [1.5, 1.5, 77]], 12), { limit: 3.3 }),
    SP('assets/sonidos/numeros/instrucciones.mp3', 'Escucha los números y repítelos en el mismo orden.', { rate: 135 }, { limit: 8 }),
    ...['1 6', '2 5', '4 8', '2 7 1', '3 7 8', '6 1 4', '5 7 1 3', '9 4 7 1', '3 6 5 8', '2 3 5 8 7', '8 4 2 3 1', '2 4 6 5 1'].map((seq, i) => {
      // Each digit is the index of its own name in the array, so "2 7 1" becomes dos, siete, uno.
      // The digits have to be separated by single spaces.
      const words = seq.split(' ').map((d) => ['cero', 'uno', 'dos', 'tres', 'cuatro', 'cinco', 'seis', 'siete', 'ocho', 'nueve'][Number(d)]);
      // Written out instead of using `SP`, whose description would only quote the text. The break
      // stands between words, so three digits get two pauses of 0.7 s and none follows the last
      // one.
      return {
        path: `assets/sonidos/numeros/mem${i + 1}.mp3`,
        kind: 'speech',
        what: `says the digits "${words.join(', ')}" one by one`,
        make: tts(`<speak>${words.join(',<break time="700ms"/> ')}.</speak>`, { rate: 110, ssml: true }),
        limit: 10,
      };
    }),

    // Rhythmic sequences: one beep fits in a one-second slot.
    S('assets/sonidos/secuencias/pitido.mp3', 'a 1000 Hz beep of 0.3 s', syn('beep'), { ...SYNTH, limit: 0.9 }),
    S('assets/sonidos/secuencias/tema.mp3', 'a short xylophone tune', theme([[0, 0.5, 72], [0.5, 0.5, 72], [1, 0.5, 79], [1.5, 0.5, 79], [2, 1, 84]], 13), { limit: 8 }),
    SP('assets/sonidos/secuencias/instrucciones.mp3', 'Escucha el ritmo y repítelo con palmadas.', { rate: 135 }, { limit: 8 }),

    // Auditory integration.
    SP('assets/sonidos/integracion/tituloModulo.mp3', 'Integración auditiva. Escucha la palabra y repítela.', { rate: 135 }, { limit: 8 }),
    ...[
      ['botella', 'botella'], ['caballo', 'caballo'], ['camisa', 'camisa'], ['caracol', 'caracol'], ['chupete', 'chupete'],
      ['cocodrilo', 'cocodrilo'], ['dinosaurio', 'dinosaurio'], ['espada', 'espada'], ['fosforo', 'fósforo'], ['jirafa', 'jirafa'],
      ['lampara', 'lámpara'], ['muneca', 'muñeca'], ['navidad', 'Navidad'], ['pelota', 'pelota'], ['rinoceronte', 'rinoceronte'],
      ['serpiente', 'serpiente'], ['telefono', 'teléfono'], ['tortuga', 'tortuga'],
    ].map(([file, text]) => SP(`assets/sonidos/integracion/${file}.mp3`, text, WORD, { limit: 2.5 })),
  ];
  return list;
}

/** Makes one clip: source to WAV, then loudness to the common target (soft clips well below), then MP3. */
export function buildClip(clip, i) {
  // `i` keeps the working files apart, so the caller has to give every clip of a run a different
  // number.
  const wav = tmp(`clip${i}.wav`);
  // The maker writes the WAV and reports its origin in one step, so it must run before anything
  // below can use the file or the source.
  const { how, source } = clip.make(wav);
  const speech = clip.kind === 'speech' || source === 'tts';
  // Only "soft" changes the target. A "loud" clip gets the same level as all the others, so the
  // contrast within a pair comes entirely from lowering the soft one: with a common target of -20
  // and a drop of 10, it would be set to -30.
  const target = clip.level === 'soft' ? LOUDNESS - SOFT_DROP : LOUDNESS;
  finishClip(wav, clip.path, { target, speech });
  // The maker's description is completed with the steps common to all clips, and the level named
  // is the one actually requested for this clip.
  return { how: `${how}; silence trimmed, normalised to ${target} LUFS, mono MP3`, licence: LICENCES[source] };
}
