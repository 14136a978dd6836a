// The main roads in WebKit (WebKitGTK's MiniBrowser as an iPhone-sized browser).
import { roads } from './roads'

roads('webkit')
