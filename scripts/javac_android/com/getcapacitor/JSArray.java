package com.getcapacitor;

import org.json.JSONArray;

/** put is JSONArray's own, which answers the JSONArray. */
public class JSArray extends JSONArray {
    public JSArray() {}
}
