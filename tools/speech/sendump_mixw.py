#!/usr/bin/env python3
"""Expands a PocketSphinx "sendump" (mixture weights quantised to 8 bits, -log base 1.0001,
shifted) into a SphinxTrain mixture_weights file, which the adaptation tools need.

    python3 sendump_mixw.py SENDUMP MIXTURE_WEIGHTS
"""
import struct
import sys

import numpy as np


def main(src: str, dst: str) -> None:
    with open(src, 'rb') as f:
        def entero() -> int:
            return struct.unpack('<I', f.read(4))[0]

        def texto():
            n = entero()
            return f.read(n)[:-1].decode('latin-1') if n else None

        texto()  # title
        cabecera = {}
        while (linea := texto()) is not None:
            partes = linea.split()
            if len(partes) == 2 and partes[1].isdigit():
                cabecera[partes[0]] = int(partes[1])
        if cabecera.get('cluster_count', 0):
            raise SystemExit('sendump agrupado: no se sabe expandir')
        densidades, senones = entero(), entero()
        corrimiento = cabecera.get('mixw_shift', 10)
        flujos = cabecera['feature_count']
        pesos = np.empty((senones, flujos, densidades))
        for i in range(flujos):
            for j in range(densidades):
                q = np.frombuffer(f.read(senones), dtype=np.uint8).astype(np.float64) * (1 << corrimiento)
                pesos[:, i, j] = np.power(1.0001, -q)
    pesos /= pesos.sum(axis=2, keepdims=True)
    with open(dst, 'wb') as out:
        out.write(b's3\nversion 1.0\nendhdr\n')
        out.write(struct.pack('<I', 0x11223344))
        out.write(struct.pack('<IIII', senones, flujos, densidades, pesos.size))
        out.write(pesos.astype('<f4').tobytes())


if __name__ == '__main__':
    main(sys.argv[1], sys.argv[2])
