/**
 * The four parts of the farm story, in reading order. Each text is shown while its part's clip
 * (assets/sonidos/cuento/nuevo/lc1.mp3 to lc4.mp3) plays; the clips speak exactly these texts,
 * and the story plates lc1.png to lc4.png show these scenes.
 */
export const TEXTOS_CUENTO: readonly string[] = [
  'Tomás y Lucía viven en una granja, en una casa con una sola ventana. Tienen dos vacas, un caballo, un perro, gallinas y patos.',
  'Muy temprano, Lucía lleva el balde amarillo con agua, y Tomás da maíz a las gallinas.',
  'Por la tarde, después de la escuela, los niños juegan a la pelota con el perro. La gallina pone huevos y los patos pasean.',
  'Por la noche vuelven a casa. Lucía duerme arriba y Tomás abajo, en la litera, mientras mamá apaga la luz.',
];
