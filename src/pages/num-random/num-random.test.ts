/*
 * Drives the number-memory exercise through a test kit whose clock, speech, clip player and
 * message boxes are moved by hand. Helpers open the page over the menu with a session selected,
 * start the first sequence, feed the recogniser and step on to the end. State lives in the kit and
 * the page, so the order of calls matters: time passes before a sequence starts, a clip ends
 * before Next is pressed, and a message box is acknowledged before its result is expected. Results
 * are checked on the page's boxes and controls, and in the answers stored for the session.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit, type TestKit } from '../../app/testing';
import { CATALOGO } from '../../providers/database/catalogo';
import { paciente } from '../../providers/database/evaluaciones.fixtures';
import type { ListenError } from '../../platform/speech/speech';
import { AVISOS, MSG_FIN, MSG_NO_ENTENDIDO, NumRandomPage, TOPE_SECUENCIA_MS } from './num-random';
import { SECUENCIAS } from './secuencias';

/** The exercise over the evaluation menu, with a session held. */
async function abrir(prep: (kit: TestKit) => void = () => undefined): Promise<{ kit: TestKit; p: NumRandomPage }> {
  // The setup builds up a selection: patient, then test, then session. Creating the session is
  // followed by getSesion, which leaves it selected for guardado to read. prep runs before the
  // page is pushed, because the page checks the microphone permission as it starts; settings
  // changed afterwards would come too late for that check.
  const kit = await createTestKit({ pages: { NumRandomPage }, catalogo: true });
  kit.store.setPacienteSelected(paciente(1));
  await kit.store.createTest('Test 1', '5/3/2024', 'En progreso');
  kit.store.setTestSelected((await kit.store.getTestsByPaciente())[0]);
  await kit.store.crearSesion('Sesion 1', '5/3/2024', '9:5');
  await kit.store.getSesion();
  prep(kit);
  await kit.nav.push('MenuPrincipal');
  await kit.nav.push('NumRandomPage');
  await kit.flush();
  return { kit, p: kit.nav.active() as NumRandomPage };
}

/** [Start shown, Next shown, microphone enabled]. */
const controles = (p: NumRandomPage) => [!p.disableStart, !p.disableNext, p.microfono];
/**
 * Gives three comma-joined strings in the order answers, times, question codes. A session with
 * nothing recorded gives three empty strings, which is how the tests prove that nothing was
 * written.
 */
const guardado = (kit: TestKit) => kit.store.createListAnswerBySesion(kit.store.getSesionSelected()!.idSession);
const pila = (kit: TestKit) => kit.nav.pages.map((x) => x.pageName);
const ticks = (p: NumRandomPage) => p.checks.map((c) => c.valor);

/** Past the 3000 ms step, with the first sequence started. */
async function enPrimera(prep?: (kit: TestKit) => void) {
  // The 3000 ms must pass first, since Start is not shown until then. On return the page is at
  // position 1 with mem1 still playing, so Next stays held until that clip finishes.
  const r = await abrir(prep);
  await r.kit.tick(3000);
  r.p.iniciar();
  return r;
}

/** Listens and hears `candidatos`; settles once the judgement's message box shows. */
async function oir(kit: TestKit, p: NumRandomPage, ...candidatos: string[]): Promise<string> {
  // Returns with the message box still open, so callers can look at the page before acknowledging
  // it. An acknowledged box leaves the list; exactly one is expected here, so any earlier box must
  // be dismissed before this is called again.
  p.escuchar();
  kit.speech.pending!.hear(...candidatos);
  await kit.flush();
  expect(kit.dialogs.messages).toHaveLength(1);
  return kit.dialogs.messages[0].text;
}

/** The sequence started last plays to its end, then Next. */
function siguiente(kit: TestKit, p: NumRandomPage): void {
  // The clip name comes from the current position and must be read before next() advances it: at
  // position 1 this ends mem1, then next() starts mem2. Without the finish, Next would be ignored
  // while the sequence is playing.
  kit.player.finish(`mem${p.pos}`);
  p.next();
}

/** Moves on with Next to the end, acknowledges the last message box and lets the hand-off run. */
async function terminar(kit: TestKit, p: NumRandomPage): Promise<void> {
  // The loop stops at position 12, and one further Next brings the closing message instead of a
  // thirteenth sequence. No judgement box may be open at that point, or the check for a single
  // message fails.
  while (p.pos < 12) siguiente(kit, p);
  siguiente(kit, p);
  expect(kit.dialogs.messages.map((m) => m.text)).toEqual([MSG_FIN]);
  kit.dialogs.messages[0].ack();
  await kit.flush();
}

describe('NumRandomPage', () => {
  it('holds the twelve sequences of questions 75 to 86 with their clips and labels, in position order', async () => {
    const { kit, p } = await abrir();
    expect(p.checks).toEqual(SECUENCIAS.map((s) => ({ mem: s.mem, valor: false, cod: s.cod })));
    expect(p.checks.map((c) => c.cod)).toEqual(Array.from({ length: 12 }, (_, i) => 75 + i));
    // Codes count from 1 and the array from 0, so question 75 is read at index 74.
    expect(p.checks.every((c) => CATALOGO[c.cod - 1].categoria === 'Memoria Auditiva')).toBe(true);
    for (const s of SECUENCIAS) {
      // The label, the three accepted forms and the catalogue text all come from the same digits.
      const guiones = s.digitos.join('-');
      expect(s.mem).toBe(`Repite: ${guiones}`);
      expect(CATALOGO[s.cod - 1].nombre).toBe(`Repite la secuencia de números ${guiones}`);
      // For the digits 1 and 6 the three forms are "16", "1 6" and "uno seis", matching the label
      // "Repite: 1-6".
      expect(s.aceptadas).toEqual([
        s.digitos.join(''),
        s.digitos.join(' '),
        s.digitos.map((d) => ['cero', 'uno', 'dos', 'tres', 'cuatro', 'cinco', 'seis', 'siete', 'ocho', 'nueve'][d]).join(' '),
      ]);
    }
    // Spreading the loaded clips gives id and path pairs, so this fixes the loading order as well
    // as the paths: theme, instructions, then mem1 to mem12.
    expect([...kit.player.loaded]).toEqual([
      ['temaMem', 'assets/sonidos/numeros/tema.mp3'],
      ['instruccionesMem', 'assets/sonidos/numeros/instrucciones.mp3'],
      ...SECUENCIAS.map((s) => [`mem${s.pos}`, `assets/sonidos/numeros/mem${s.pos}.mp3`]),
    ]);
    // Questions start as "no respondio", yet a finished exercise never stores that value: boxes
    // left alone are recorded as "incorrecto".
    expect(p.lstMemoriaQues.map((q) => [q.id, q.req_correct, q.time])).toEqual(p.checks.map((c) => [c.cod, 'no respondio', 0]));
  });

  it('follows the control states: created, 3000 ms later, a sequence started, listening, judged', async () => {
    const { kit, p } = await abrir();
    expect(kit.player.played()).toEqual(['temaMem']);
    expect(controles(p)).toEqual([false, false, false]);
    // Stops 50 ms short of the step to show that nothing is enabled early; the next 50 ms complete
    // the 3000.
    await kit.tick(2950);
    expect(controles(p)).toEqual([false, false, false]);
    await kit.tick(50);
    expect(kit.player.played()).toEqual(['temaMem', 'instruccionesMem']);
    // The theme is not stopped by the instructions, nor the instructions by a sequence.
    expect(kit.player.events.some((e) => e.op === 'stop')).toBe(false);
    expect(controles(p)).toEqual([true, false, true]);
    p.iniciar();
    expect(kit.player.played().at(-1)).toBe('mem1');
    expect(controles(p)).toEqual([false, true, true]);
    expect([p.varMem1, p.varMem2, p.varMem3, p.opcEscuchada]).toEqual(['16', '1 6', 'uno seis', 75]);
    p.escuchar();
    expect(controles(p)).toEqual([false, false, false]);
    // The expected word count follows the sequence being asked: "uno seis" has two digits, hence
    // 2.
    expect(kit.speech.listens).toEqual([{ expectedWords: 2 }]);
    kit.speech.pending!.hear('uno seis');
    await kit.flush();
    kit.dialogs.messages[0].ack();
    await kit.flush();
    // Once a sequence is judged, the microphone stays off and only Next remains, so it cannot be
    // judged twice. The code being listened for drops to 0 until the next sequence sets it to 76.
    expect(controles(p)).toEqual([false, true, false]);
    expect(p.opcEscuchada).toBe(0);
    siguiente(kit, p);
    expect(kit.player.played().at(-1)).toBe('mem2');
    expect(controles(p)).toEqual([false, true, true]);
    expect(p.opcEscuchada).toBe(76);
  });

  // The comparison is exact: a capital letter, a trailing space, a doubled space, a comma or an
  // extra word each turn a right answer into "Incorrecto".
  it.each([
    ['16', 'Correcto', true],
    ['1 6', 'Correcto', true],
    ['uno seis', 'Correcto', true],
    ['Uno seis', 'Incorrecto', false],
    ['1-6', 'Incorrecto', false],
    ['16 ', 'Incorrecto', false],
    ['uno, seis', 'Incorrecto', false],
    ['uno  seis', 'Incorrecto', false],
    ['uno seis cuatro', 'Incorrecto', false],
  ])('hears "%s" for the first sequence: "%s", box ticked %s once the message is dismissed', async (oido, mensaje, tick) => {
    const { kit, p } = await enPrimera();
    // The box starts at the opposite of the expected result, so both outcomes must visibly change
    // it. It still holds that value while the message is open, which shows that dismissing the
    // message applies the judgement.
    p.checks[0].valor = !tick;
    expect(await oir(kit, p, oido)).toBe(mensaje);
    expect(p.checks[0].valor).toBe(!tick);
    kit.dialogs.messages[0].ack();
    await kit.flush();
    expect(ticks(p)).toEqual(SECUENCIAS.map((_, i) => i === 0 && tick));
    expect(p.checks[0].escuchado).toBe(oido);
  });

  it('judges only the first candidate', async () => {
    // The second candidate would have matched, so "Incorrecto" proves that it was not considered.
    const { kit, p } = await enPrimera();
    expect(await oir(kit, p, 'uno tres', 'uno seis')).toBe('Incorrecto');
    kit.dialogs.messages[0].ack();
    await kit.flush();
    expect(p.checks[0]).toMatchObject({ valor: false, escuchado: 'uno tres' });
  });

  it('listening before any sequence judges against empty forms and changes no box', async () => {
    const { kit, p } = await abrir();
    await kit.tick(3000);
    expect(await oir(kit, p, 'uno seis')).toBe('Incorrecto');
    kit.dialogs.messages[0].ack();
    await kit.flush();
    expect(ticks(p).some(Boolean)).toBe(false);
    expect(p.checks.some((c) => c.escuchado !== undefined)).toBe(false);
  });

  it('records the boxes as they stand: hand ticks overrule the recogniser both ways, unjudged boxes count as left', async () => {
    const { kit, p } = await enPrimera();
    // 1: the recogniser says wrong, the therapist ticks it.
    await oir(kit, p, 'uno tres');
    kit.dialogs.messages[0].ack();
    await kit.flush();
    p.checks[0].valor = true;
    // 2: the recogniser says right, the therapist unticks it.
    siguiente(kit, p);
    await oir(kit, p, 'dos cinco');
    kit.dialogs.messages[0].ack();
    await kit.flush();
    // Confirms that the recogniser had ticked the box before it is unticked by hand; otherwise the
    // override would prove nothing.
    expect(p.checks[1].valor).toBe(true);
    p.checks[1].valor = false;
    // 3: right by the recogniser; 4: no listening, ticked by hand; the rest untouched.
    siguiente(kit, p);
    await oir(kit, p, '48');
    kit.dialogs.messages[0].ack();
    await kit.flush();
    siguiente(kit, p);
    p.checks[3].valor = true;
    await terminar(kit, p);
    // Boxes one to four end as ticked by hand, unticked by hand, ticked by the recogniser and
    // ticked without listening. The other eight were never touched, giving twelve answers in all.
    const esperado = ['correcto', 'incorrecto', 'correcto', 'correcto', ...Array(8).fill('incorrecto')];
    expect(await guardado(kit)).toEqual([esperado.join(','), Array(12).fill(0).join(','), SECUENCIAS.map((s) => s.cod).join(',')]);
    expect(pila(kit)).toEqual(['MenuPrincipal']);
    expect(kit.player.loaded.size).toBe(0);
  });

  it('a double tap on Next starts one sequence; Next is taken again once that one has played to its end', async () => {
    const { kit, p } = await enPrimera();
    siguiente(kit, p);
    // Both taps, 60 and 80 ms after mem2 started, are ignored because its clip has not ended.
    // Position stays at 2 until mem2 finishes.
    await kit.tick(60);
    p.next();
    await kit.tick(20);
    p.next();
    expect([p.pos, kit.player.played().filter((id) => id.startsWith('mem'))]).toEqual([2, ['mem1', 'mem2']]);
    kit.player.finish('mem2');
    p.next();
    expect([p.pos, kit.player.played().at(-1)]).toEqual([3, 'mem3']);
  });

  it("a sequence whose end never comes holds Next only up to the wait's cap", async () => {
    const { kit, p } = await enPrimera();
    siguiente(kit, p);
    // mem2 is never finished here, so only the cap can release Next: 50 ms before it the tap is
    // ignored, and at the cap it moves to 3.
    await kit.tick(TOPE_SECUENCIA_MS - 50);
    p.next();
    expect(p.pos).toBe(2);
    await kit.tick(50);
    p.next();
    expect(p.pos).toBe(3);
  });

  it('a sequence clip that cannot be played does not hold Next', async () => {
    const { kit, p } = await enPrimera();
    kit.player.finish('mem1');
    // Unloading mem2 before it is started makes its playback fail. The flush after Next lets that
    // failure settle, which releases the hold without the clip ending or the cap passing.
    void kit.player.unload('mem2');
    p.next();
    await kit.flush();
    p.next();
    expect(p.pos).toBe(3);
  });

  it('Next on the twelfth sequence shows the closing message, hides Next and records only once it is dismissed', async () => {
    const { kit, p } = await enPrimera();
    while (p.pos < 12) siguiente(kit, p);
    expect(p.pos).toBe(12);
    siguiente(kit, p);
    expect(p.disableNext).toBe(true);
    // A further Next while the closing message is open must neither add a second message nor write
    // answers early.
    siguiente(kit, p);
    await kit.flush();
    expect(kit.dialogs.messages.map((m) => m.text)).toEqual([MSG_FIN]);
    expect(await guardado(kit)).toEqual(['', '', '']);
    kit.dialogs.messages[0].ack();
    await kit.flush();
    const [respuesta, tiempo, ids] = await guardado(kit);
    expect(respuesta.split(',')).toEqual(Array(12).fill('incorrecto'));
    expect(tiempo).toBe('0,0,0,0,0,0,0,0,0,0,0,0');
    expect(ids).toBe('75,76,77,78,79,80,81,82,83,84,85,86');
    expect(pila(kit)).toEqual(['MenuPrincipal']);
  });

  it.each<[ListenError, boolean]>([
    ['nada-reconocido', true],
    ['no-entendido', true],
    ['ocupado', true],
    ['sin-permiso', false],
    ['sin-microfono', false],
    ['sin-reconocedor', false],
  ])('a listening failing with "%s" judges nothing and leaves a way on (listen again: %s)', async (error, otraVez) => {
    const { kit, p } = await enPrimera();
    // Ticked beforehand so that a failed listening treated as a wrong answer would show up as a
    // cleared box.
    p.checks[0].valor = true;
    p.escuchar();
    kit.speech.pending!.fail(error);
    await kit.flush();
    expect(kit.dialogs.messages).toEqual([]);
    expect(p.checks[0]).toEqual({ mem: 'Repite: 1-6', valor: true, cod: 75 });
    // The sequence remains the one being asked, so a retry is judged against the same forms. After
    // a judgement this would be 0 instead.
    expect(p.opcEscuchada).toBe(75);
    expect(controles(p)).toEqual([false, true, otraVez]);
    expect(p.reintentar).toBe(otraVez);
    expect(p.noEntendido).toBe(error === 'no-entendido');
    expect(p.aviso).toBe(otraVez ? undefined : AVISOS[error as keyof typeof AVISOS]);
    if (otraVez) {
      // Listening again clears "No se entendió" and judges the same sequence.
      p.escuchar();
      expect(p.noEntendido).toBe(false);
      kit.speech.pending!.hear('uno seis');
      await kit.flush();
      expect(kit.dialogs.messages.map((m) => m.text)).toEqual(['Correcto']);
    }
  });

  it('"No se entendió" is not an answer: no message box, no box changed, and it is gone when the next sequence starts', async () => {
    const { kit, p } = await enPrimera();
    p.escuchar();
    kit.speech.pending!.notUnderstood();
    await kit.flush();
    expect([p.noEntendido, MSG_NO_ENTENDIDO]).toEqual([true, 'No se entendió']);
    expect(kit.dialogs.messages).toEqual([]);
    expect(ticks(p)).toEqual(Array(12).fill(false));
    siguiente(kit, p);
    expect([p.pos, p.noEntendido, p.reintentar]).toEqual([2, false, false]);
    await terminar(kit, p);
    expect((await guardado(kit))[0].split(',')).toEqual(Array(12).fill('incorrecto'));
  });

  it('a failed listening before any sequence offers Start, not Next', async () => {
    const { kit, p } = await abrir();
    await kit.tick(3000);
    p.escuchar();
    kit.speech.pending!.fail('nada-reconocido');
    await kit.flush();
    // With no sequence started there is nothing to move on from, so Start returns; the same
    // failure during a sequence shows Next.
    expect(controles(p)).toEqual([true, false, true]);
  });

  // The columns are: permission already held, answer given if asked, and number of requests
  // expected.
  it.each([
    ['permission held', true, true, 0],
    ['permission asked for and granted', false, true, 1],
    ['permission asked for and refused', false, false, 1],
  ])('%s: checked once at start, requested only when not held', async (_, held, grant, requests) => {
    const { kit } = await abrir((k) => {
      k.speech.permission = held;
      k.speech.grant = grant;
    });
    expect([kit.speech.permissionChecks, kit.speech.permissionRequests]).toEqual([1, requests]);
  });

  it('when listening cannot work the microphone stays disabled with its hint and the boxes are ticked by hand', async () => {
    const { kit, p } = await abrir((k) => {
      k.speech.unavailable = 'sin-reconocedor';
    });
    await kit.tick(3000);
    p.iniciar();
    expect(controles(p)).toEqual([false, true, false]);
    expect(p.aviso).toBe('El reconocedor de voz no está disponible: marque las casillas a mano.');
    // Calling the method directly shows that the page itself refuses to listen, not just that the
    // button is disabled.
    p.escuchar();
    expect(kit.speech.listens).toEqual([]);
    p.checks[0].valor = true;
    await terminar(kit, p);
    expect((await guardado(kit))[0].split(',')[0]).toBe('correcto');
  });

  it('the back key leaves at any moment without writing; the 3000 ms step and a listening under way are cancelled, a late result dropped', async () => {
    // Before the 3000 ms step.
    let { kit } = await abrir();
    let p: NumRandomPage;
    await kit.pressBack();
    expect(pila(kit)).toEqual(['MenuPrincipal']);
    // Runs well past the 3000 ms mark: had the step survived leaving, the instructions would have
    // played after the theme.
    await kit.tick(5000);
    expect(kit.player.played()).toEqual(['temaMem']);
    expect(kit.timers.pending).toBe(0);
    expect(kit.player.loaded.size).toBe(0);

    // While listening: the listening is cancelled; a result that still comes is dropped.
    ({ kit, p } = await enPrimera());
    p.escuchar();
    // The pending listening is kept before leaving, so its result can still be delivered after the
    // cancel.
    const escucha = kit.speech.pending!;
    await kit.pressBack();
    expect(kit.speech.cancels).toBe(1);
    escucha.hear('uno seis');
    await kit.flush();
    expect(kit.dialogs.messages).toEqual([]);
    expect(p.checks[0].valor).toBe(false);

    // While a judgement's message box is open: the box changes nothing after leaving.
    ({ kit, p } = await enPrimera());
    await oir(kit, p, 'uno seis');
    p.goBack();
    // The judgement was "Correcto", so acknowledging it on a live page would tick the box. The
    // page has already been left, and the box stays clear.
    kit.dialogs.messages[0].ack();
    await kit.flush();
    expect(p.checks[0].valor).toBe(false);
    expect(pila(kit)).toEqual(['MenuPrincipal']);
    expect(await guardado(kit)).toEqual(['', '', '']);
  });

  it('a listening started before the first sequence judges nothing once a sequence has started', async () => {
    const { kit, p } = await abrir();
    await kit.tick(3000);
    p.escuchar();
    // Starting the sequence makes the earlier listening stale. Its "uno seis" would match the
    // first sequence, yet it is dropped, and the controls stay as for a freshly started sequence
    // with the microphone available.
    p.iniciar();
    kit.speech.pending!.hear('uno seis');
    await kit.flush();
    expect(kit.dialogs.messages).toEqual([]);
    expect(p.checks[0].valor).toBe(false);
    expect(controles(p)).toEqual([false, true, true]);
  });
});
